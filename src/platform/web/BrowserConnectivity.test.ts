import { appLifecycleContract } from '../AppLifecycle.contract';
import { connectivityContract } from '../Connectivity.contract';
import { BrowserConnectivity } from './BrowserConnectivity';
import { PageVisibilityLifecycle } from './PageVisibilityLifecycle';

connectivityContract('BrowserConnectivity', (initial) => {
  let online = initial === 'wifi';
  const events = new EventTarget();
  return {
    connectivity: new BrowserConnectivity({ onLine: () => online, events }),
    change: (to) => {
      online = to === 'wifi';
      events.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
});

appLifecycleContract('PageVisibilityLifecycle', () => {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  return {
    lifecycle: new PageVisibilityLifecycle(page),
    move: (to) => {
      page.visibilityState = to === 'resumed' ? 'visible' : 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
    },
  };
});
