// Puts the browser's file adapter and the stores on the page, so end-to-end tests can drive them in
// real Chromium storage (IndexedDB, Web Locks) across reloads and tabs.
import { Box } from '../../src/data/services/storage/Box';
import { KeyValueStore } from '../../src/data/services/storage/KeyValueStore';
import { CapacitorFileSystem } from '../../src/platform/capacitor/CapacitorFileSystem';
import { SystemClock } from '../../src/platform/web/SystemClock';

const harness = { fs: new CapacitorFileSystem(), clock: new SystemClock(), Box, KeyValueStore };
export type StorageHarness = typeof harness;

(window as unknown as { harness: StorageHarness }).harness = harness;
document.body.dataset.ready = 'true';
