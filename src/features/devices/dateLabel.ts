import type { DateTime } from '../../core/DateTime';

const _pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A date-time in local time as the settings pages write it: "2025-03-07 09:05". */
export function _dateLabel(date: DateTime): string {
  const f = date.toLocal().fields();
  const year = f.year < 0 ? `-${_pad(-f.year, 4)}` : _pad(f.year, 4);
  return `${year}-${_pad(f.month, 2)}-${_pad(f.day, 2)} ${_pad(f.hour, 2)}:${_pad(f.minute, 2)}`;
}
