import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { ScreenHostContext } from './screenContext';

/**
 * Lifts the message bars by `offset` (above the safe area) while the calling
 * view's page is the one on top, e.g. over the market's floating tab bar.
 */
export function useMessageBarOffset(offset: number): void {
  const { messages } = useContext(ScreenHostContext);
  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    if (!routeKey) return;
    messages.setBottomOffset(routeKey, offset);
    return () => messages.setBottomOffset(routeKey, null);
  }, [messages, routeKey, offset]);
}
