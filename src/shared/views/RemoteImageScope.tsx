import { createContext, type ReactNode, useContext } from 'react';
import type { Clock } from '../../platform/Clock';
import type { HttpClient } from '../../platform/HttpClient';
import type { ImageCache } from '../../platform/ImageCache';

/** What views that download pictures need: a fresh HTTP client per download, time, the disk store. */
export type RemoteImageEnvironment = {
  readonly openHttpClient: () => HttpClient;
  readonly clock: Clock;
  /** The default store of downloaded images; null keeps them in memory only. */
  readonly imageCache: ImageCache | null;
};

const _Context = createContext<RemoteImageEnvironment | null>(null);

export function RemoteImageScope(props: { environment: RemoteImageEnvironment; children: ReactNode }) {
  return <_Context.Provider value={props.environment}>{props.children}</_Context.Provider>;
}

export function useRemoteImageEnvironment(): RemoteImageEnvironment {
  const environment = useContext(_Context);
  if (!environment) throw new Error('A remote image needs a RemoteImageScope above it.');
  return environment;
}
