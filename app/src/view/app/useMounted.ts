import { useEffect, useRef } from 'react';

/**
 * False once the screen has been taken away. Requests are never cancelled, so
 * an answer can arrive after that; its handler checks this and does nothing.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
