import { useEffect, useRef } from 'react';

/** A result that arrives after its screen has gone is dropped: check `mounted.current` first. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
