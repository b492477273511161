/**
 * A group's line under its name: how many of its tables are still saved, then their names, or "No
 * saved devices" when none is. Each form is one sentence for the translation; the names stay as typed.
 */
export function groupSubtitle(memberNames: readonly string[]): string {
  const count = memberNames.length;
  if (count === 0) return `${count} devices • No saved devices`;
  const names = memberNames.join(', ');
  if (count === 1) return `1 device • ${names}`;
  return `${count} devices • ${names}`;
}

/** The sentence when a group cannot be made yet. */
export const groupNeedsTwoDevices = 'Save at least two devices before creating a group.';
