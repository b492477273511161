/*
 * Runs the shared image cache contract on a new in-memory opener.
 */
import { imageCacheContract } from '../ImageCache.contract';
import { MemoryImageCache } from './MemoryImageCache';

imageCacheContract('MemoryImageCache', () => MemoryImageCache.opener());
