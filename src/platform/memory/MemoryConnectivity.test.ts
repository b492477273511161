/*
 * Runs the shared connectivity and app lifecycle contracts on the in-memory versions, giving each
 * contract a new object and a function that makes it change.
 */
import { appLifecycleContract } from '../AppLifecycle.contract';
import { connectivityContract } from '../Connectivity.contract';
import { MemoryAppLifecycle } from './MemoryAppLifecycle';
import { MemoryConnectivity } from './MemoryConnectivity';

connectivityContract('MemoryConnectivity', (initial) => {
  const connectivity = new MemoryConnectivity([initial]);
  return { connectivity, change: (to) => connectivity.set([to]) };
});

appLifecycleContract('MemoryAppLifecycle', (start) => {
  const lifecycle = new MemoryAppLifecycle(start);
  return { lifecycle, move: (to) => lifecycle.emit(to) };
});
