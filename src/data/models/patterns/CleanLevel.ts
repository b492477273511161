/** Strength of the clean Table run before a drawing; stored as the member's name under "cleanLevel". */
export const CleanLevel = {
  full: 'full',
  normal: 'normal',
  fast: 'fast',
} as const;
export type CleanLevel = (typeof CleanLevel)[keyof typeof CleanLevel];

export const cleanLevels: readonly CleanLevel[] = Object.values(CleanLevel);
