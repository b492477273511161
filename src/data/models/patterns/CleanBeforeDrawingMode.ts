/** Whether a drawing starts with a clean; stored as the member's name under "cleanBeforeDrawing". */
export const CleanBeforeDrawingMode = {
  ask: 'ask',
  clean: 'clean',
  dontClean: 'dontClean',
} as const;
export type CleanBeforeDrawingMode = (typeof CleanBeforeDrawingMode)[keyof typeof CleanBeforeDrawingMode];

export const cleanBeforeDrawingModes: readonly CleanBeforeDrawingMode[] =
  Object.values(CleanBeforeDrawingMode);
