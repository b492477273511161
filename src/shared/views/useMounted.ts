import { type RefObject, useEffect, useRef } from 'react';

/** True while the view is mounted; a screen checks it after every wait before it touches anything. */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(true);
  // Set again on every mount: StrictMode mounts a view a second time.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
