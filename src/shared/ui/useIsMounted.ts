import { useCallback, useEffect, useRef } from 'react';

/** Whether the view is still shown, for work that resumes after a wait; stable across renders. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
