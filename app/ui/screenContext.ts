import {
  NavigationContext,
  type NavigationProp,
  NavigationRouteContext,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';
import { DialogQueue } from './DialogQueue';
import { MessageQueue } from './MessageQueue';
import { PageWaits } from './pageWaits';

/** What PageStack provides to every view below it. */
/** The stack's first route: the root's choice of screen, under every page. */
export const ROOT_ROUTE = 'Root';

export interface ScreenHost {
  messages: MessageQueue;
  dialogs: DialogQueue;
  waits: PageWaits;
}

// Outside a PageStack (a lone component under test) messages and dialogs go
// to queues nobody shows.
export const ScreenHostContext = createContext<ScreenHost>({
  messages: new MessageQueue(),
  dialogs: new DialogQueue(),
  waits: new PageWaits(),
});

/**
 * A view's place in the screen tree: the navigation stack, the page it lies
 * on, the app's message area and dialogs. Every ui helper takes it first.
 */
export interface ScreenContext {
  readonly navigation: NavigationProp<ParamListBase> | undefined;
  /** Key of the stack route the view lies on. */
  readonly routeKey: string | undefined;
  /** Whether that route is a page (opened with openPage, replacePage or from an address). */
  readonly onPage: boolean;
  readonly messages: MessageQueue;
  readonly dialogs: DialogQueue;
  readonly waits: PageWaits;
}

export function useScreen(): ScreenContext {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const host = useContext(ScreenHostContext);
  const onPage = route !== undefined && route.name !== ROOT_ROUTE;
  return useMemo(
    () => ({
      navigation,
      routeKey: route?.key,
      onPage,
      messages: host.messages,
      dialogs: host.dialogs,
      waits: host.waits,
    }),
    [navigation, route?.key, onPage, host],
  );
}
