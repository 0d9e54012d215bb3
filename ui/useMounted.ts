import {useEffect, useRef} from 'react';

/**
 * True while the component is shown. An answer that arrives after its screen
 * was discarded checks it and changes nothing.
 */
export function useMounted(): {readonly current: boolean} {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
