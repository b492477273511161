import { Capacitor } from '@capacitor/core';
import { CapacitorLocalNotifications } from '../platform/capacitor/CapacitorLocalNotifications';
import { CapacitorReviewPrompt } from '../platform/capacitor/CapacitorReviewPrompt';
import type { LocalNotifications } from '../platform/LocalNotifications';
import type { ReviewPrompt } from '../platform/ReviewPrompt';
import { WebLocalNotifications } from '../platform/web/WebLocalNotifications';
import { WebReviewPrompt } from '../platform/web/WebReviewPrompt';
import { translateFor } from '../shared/localization/AppLocalizations';
import { englishLocale, type LocaleController } from '../shared/localization/LocaleController';

/** The phone's notifications; in a browser, the page's `Notification`. */
export function platformLocalNotifications(): LocalNotifications {
  return Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications();
}

/** The store's review prompt on phones; none in a browser. */
export function platformReviewPrompt(): ReviewPrompt {
  return Capacitor.isNativePlatform() ? new CapacitorReviewPrompt() : new WebReviewPrompt();
}

/** Translates into the language shown at the moment of the call; English before the controller exists. */
export function notificationTranslator(
  localeController: () => LocaleController | null,
): (text: string) => string {
  return (text) => translateFor(localeController()?.locale ?? englishLocale, text);
}
