/*
 * Runs the shared asset contract against files held in memory.
 */
import { appAssetsContract } from '../AppAssets.contract';
import { MemoryAppAssets } from './MemoryAppAssets';

appAssetsContract('MemoryAppAssets', async (files) => new MemoryAppAssets(files));
