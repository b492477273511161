/** Ids of the built-in utility Tables, shared by the catalog and the records that must recognise them. */
export const SystemTableIds = Object.freeze({
  fullClean: 'morvane-system-full-clean',
  /** Older id of Full Clean; still resolves to it. */
  erase: 'morvane-system-erase',
  normalClean: 'morvane-system-normal-clean',
  fastClean: 'morvane-system-clean-erase',
  moveCenter: 'morvane-system-move-center',
  findBall: 'morvane-system-find-ball',
} as const);

const _cleanTableIds: ReadonlySet<string> = new Set([
  SystemTableIds.fullClean,
  SystemTableIds.normalClean,
  SystemTableIds.fastClean,
  SystemTableIds.erase,
]);

/** The three clean spirals and the erase alias. */
export function isCleanTableId(id: string): boolean {
  return _cleanTableIds.has(id);
}
