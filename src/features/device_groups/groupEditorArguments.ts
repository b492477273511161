/** The group to edit, or null for a new group. */
export function readGroupEditorArgument(argument: unknown): string | null {
  return typeof argument === 'string' ? argument : null;
}
