import { useEffect, useRef, useState } from 'react';
import type { SandPattern } from '../../data/models/patterns/SandPattern';

/**
 * A pattern whose drawing is still a file to fetch: every path too short and an asset named that the
 * preview loader can read, a path document or THR text.
 */
export function needsGeometry(pattern: SandPattern): boolean {
  const { source } = pattern;
  return (
    pattern.paths.every((path) => path.points.length < 2) &&
    (source.type === 'path' || source.isThrAsset) &&
    source.asset !== null &&
    source.asset !== ''
  );
}

/**
 * The pattern to draw: once `enabled`, a pattern that still needs its geometry is loaded, and the
 * loaded copy is shown; the pattern as given while the load runs or when it failed.
 */
export function useLoadedGeometry(
  pattern: SandPattern,
  load: (pattern: SandPattern) => Promise<SandPattern>,
  enabled: boolean,
): { shown: SandPattern; loading: boolean } {
  const [loaded, setLoaded] = useState<SandPattern | null>(null);
  const [loading, setLoading] = useState(false);
  const needsLoad = enabled && needsGeometry(pattern);
  const latest = useRef(pattern);
  latest.current = pattern;
  // Keyed by id: lists are rebuilt as new copies of the same patterns whenever their source changes,
  // and a new copy must not start another load.
  const id = pattern.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per id, read through `latest`.
  useEffect(() => {
    if (!needsLoad) return;
    let live = true;
    setLoading(true);
    load(latest.current).then(
      (result) => {
        if (!live) return;
        setLoaded(result);
        setLoading(false);
      },
      () => {
        if (live) setLoading(false);
      },
    );
    return () => {
      live = false;
      // The loaded copy may arrive as the new pattern first, which ends this load before it answers.
      setLoading(false);
    };
  }, [needsLoad, id, load]);
  const shown = loaded !== null && loaded.id === pattern.id && needsGeometry(pattern) ? loaded : pattern;
  return { shown, loading };
}
