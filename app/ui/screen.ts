import {
  NavigationContext,
  type NavigationProp,
  NavigationRouteContext,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';
import { DialogQueue } from './DialogQueue';
import { MessageQueue } from './MessageQueue';

/** What PageStack provides to every view below it. */
export interface ScreenHost {
  messages: MessageQueue;
  dialogs: DialogQueue;
}

// Outside a PageStack (a lone component under test) messages and dialogs go
// to queues nobody shows.
export const ScreenHostContext = createContext<ScreenHost>({
  messages: new MessageQueue(),
  dialogs: new DialogQueue(),
});

/**
 * A view's place in the screen tree: the navigation stack, the page it lies
 * on, the app's message area and dialogs. Every ui helper takes it first.
 */
export interface ScreenContext {
  readonly navigation: NavigationProp<ParamListBase> | undefined;
  /** Key of the stack route the view lies on. */
  readonly routeKey: string | undefined;
  /** Set when that route is a page opened with openPage or replacePage. */
  readonly pageId: string | undefined;
  readonly messages: MessageQueue;
  readonly dialogs: DialogQueue;
}

export function useScreen(): ScreenContext {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const host = useContext(ScreenHostContext);
  const params = route?.params as { pageId?: unknown } | undefined;
  const pageId = typeof params?.pageId === 'string' ? params.pageId : undefined;
  return useMemo(
    () => ({
      navigation,
      routeKey: route?.key,
      pageId,
      messages: host.messages,
      dialogs: host.dialogs,
    }),
    [navigation, route?.key, pageId, host],
  );
}

export { showDialog } from './dialogs';
export { showError, showMessage } from './messages';
export { motion, reduceMotion } from './motion';
export { closePage, openPage, replacePage } from './pages';
export { sectionTitle } from './sectionTitle';
export { tapFeedback } from './tapFeedback';
