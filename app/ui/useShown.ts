import { useCallback, useEffect, useRef } from 'react';
import type { ScreenContext } from './screenContext';

/**
 * Whether the calling view is still shown: mounted, and its page not on its way out. Checked
 * after every wait before touching the view's state. A page the user has left stays mounted
 * while it slides away, so unmounting alone comes too late.
 */
export function useShown(ctx: ScreenContext): () => boolean {
  const mounted = useRef(true);
  const latest = useRef(ctx);
  latest.current = ctx;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => {
    if (!mounted.current) return false;
    const { navigation, routeKey } = latest.current;
    const routes = navigation?.getState()?.routes;
    return !routes || !routeKey || routes.some((route) => route.key === routeKey);
  }, []);
}
