import type { KeyValueStore } from '../../data/services/storage/KeyValueStore';

/** The part of the key-value store that the settings controllers use: synchronous reads, awaited writes. */
export type SettingsStore = Pick<KeyValueStore, 'read' | 'write'>;
