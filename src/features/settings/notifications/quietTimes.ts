import type { AppLocale } from '../../../shared/localization/AppLocalizations';
import { localeTag } from '../localeTag';

const _minutesPerDay = 24 * 60;

/** Minutes after midnight as an hour and a minute; out-of-day values wrap into the day. */
export function hourAndMinute(minutes: number): { hour: number; minute: number } {
  const inDay = ((Math.trunc(minutes) % _minutesPerDay) + _minutesPerDay) % _minutesPerDay;
  return { hour: Math.floor(inDay / 60), minute: inDay % 60 };
}

/** A time of day as the language writes it: "10:00 PM" in English, "22:00" in Chinese. */
export function quietTimeLabel(minutes: number, locale: AppLocale): string {
  const { hour, minute } = hourAndMinute(minutes);
  // A fixed day in UTC, so no time zone or summer time moves the hour.
  const instant = new Date(Date.UTC(2000, 0, 1, hour, minute));
  const tag = localeTag(locale);
  const cycle = new Intl.DateTimeFormat(tag, { hour: 'numeric', timeZone: 'UTC' }).resolvedOptions()
    .hourCycle;
  // A 24-hour language writes the hour with two digits ("08:00"), a 12-hour one without ("8:00 AM").
  const twentyFour = cycle === 'h23' || cycle === 'h24';
  return new Intl.DateTimeFormat(tag, {
    hour: twentyFour ? '2-digit' : 'numeric',
    minute: '2-digit',
    timeZone: 'UTC',
  }).format(instant);
}

/** "HH:MM" of a time input, or null when the text is no time of day. */
export function minutesFromTimeInput(text: string): number | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return hour * 60 + minute;
}

/** The value of a time input for `minutes`. */
export function timeInputValue(minutes: number): string {
  const { hour, minute } = hourAndMinute(minutes);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
