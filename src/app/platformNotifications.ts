import type { LocalNotifications } from '../platform/LocalNotifications';
import type { ReviewPrompt } from '../platform/ReviewPrompt';
import { RecordingReviewPrompt } from '../platform/web/RecordingReviewPrompt';
import { WebLocalNotifications } from '../platform/web/WebLocalNotifications';
import { WebReviewPrompt } from '../platform/web/WebReviewPrompt';
import { translateFor } from '../shared/localization/AppLocalizations';
import { englishLocale, type LocaleController } from '../shared/localization/LocaleController';
import { isNativePlatform, nativeAdapters } from './native';

/** The phone's notifications; in a browser, the page's `Notification`. */
export function platformLocalNotifications(): LocalNotifications {
  return isNativePlatform()
    ? new (nativeAdapters().CapacitorLocalNotifications)()
    : new WebLocalNotifications();
}

/** The store's review prompt on phones; none in a browser, except a recording one in e2e builds. */
export function platformReviewPrompt(): ReviewPrompt {
  if (isNativePlatform()) return new (nativeAdapters().CapacitorReviewPrompt)();
  return import.meta.env.MODE === 'e2e' ? new RecordingReviewPrompt() : new WebReviewPrompt();
}

/** Translates into the language shown at the moment of the call; English before the controller exists. */
export function notificationTranslator(
  localeController: () => LocaleController | null,
): (text: string) => string {
  return (text) => translateFor(localeController()?.locale ?? englishLocale, text);
}
