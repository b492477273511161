import { Capacitor } from '@capacitor/core';
import { CapacitorLocalNotifications } from '../platform/capacitor/CapacitorLocalNotifications';
import { CapacitorReviewPrompt } from '../platform/capacitor/CapacitorReviewPrompt';
import type { LocalNotifications } from '../platform/LocalNotifications';
import type { ReviewPrompt } from '../platform/ReviewPrompt';
import { RecordingReviewPrompt } from '../platform/web/RecordingReviewPrompt';
import { WebLocalNotifications } from '../platform/web/WebLocalNotifications';
import { WebReviewPrompt } from '../platform/web/WebReviewPrompt';
import { translateFor } from '../shared/localization/AppLocalizations';
import { englishLocale, type LocaleController } from '../shared/localization/LocaleController';

/** The phone's notifications; in a browser, the page's `Notification`. */
export function platformLocalNotifications(): LocalNotifications {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
}

/** The store's review prompt on phones; none in a browser, except a recording one in e2e builds. */
export function platformReviewPrompt(): ReviewPrompt {
  if (Capacitor.isNativePlatform()) return new CapacitorReviewPrompt();
  return import.meta.env.MODE === 'e2e' ? new RecordingReviewPrompt() : new WebReviewPrompt();
}

/** Translates into the language shown at the moment of the call; English before the controller exists. */
export function notificationTranslator(
  localeController: () => LocaleController | null,
): (text: string) => string {
  return (text) => translateFor(localeController()?.locale ?? englishLocale, text);
}
