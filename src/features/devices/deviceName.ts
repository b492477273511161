/** The longest name a table may have in the app, in UTF-16 code units (as an input's `maxLength`). */
export const deviceNameMaxLength = 40;

export const DeviceNameMessages = Object.freeze({
  empty: 'Enter a device name.',
  tooLong: 'Use 40 characters or fewer.',
  notFound: 'This saved device could not be found.',
  failed: 'Could not save the device name. Try again.',
});

/** Whether the name page may save `text`: not saving, 1..40 units once trimmed, and a new name. */
export function _canSave(state: { text: string; initialName: string; isSaving: boolean }): boolean {
  const name = state.text.trim();
  return (
    !state.isSaving && name.length >= 1 && name.length <= deviceNameMaxLength && name !== state.initialName
  );
}
