import {
  DefaultTheme,
  getPathFromState,
  type LinkingOptions,
  NavigationContainer,
  type NavigationState,
  type PathConfig,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from './DialogHost';
import { DialogQueue } from './DialogQueue';
import { GestureRoot } from './GestureRoot';
import { linkSource } from './linkSource';
import { MessageHost } from './MessageHost';
import { MessageQueue } from './MessageQueue';
import { loadPage, type PageStackParams, pageComponent } from './pages';
import { PageWaits } from './pageWaits';
import { isReduceMotionEnabled } from './reduceMotion';
import { numberParams, type PageName, pageNames, pagePaths } from './routes';
import { ROOT_ROUTE, type ScreenHost, ScreenHostContext } from './screenContext';
import { colors } from './theme';

const Stack = createStackNavigator<PageStackParams>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.navy,
    background: colors.surface,
    card: colors.surface,
    text: colors.navy,
    border: colors.line,
    notification: colors.orange,
  },
};

const screenOptions: StackNavigationOptions = {
  headerShown: false,
  // Pages draw their own bars. On the web, 'screen' would let the top page grow with its
  // content and scroll the document; 'float' keeps every page to the window, scrolling inside.
  headerMode: 'float',
  cardStyle: { backgroundColor: colors.surface },
};

/** Decided when the page is opened: the iOS push with edge swipe, or nothing at all under reduced motion. */
function pageOptions(still: boolean): StackNavigationOptions {
  if (still) return { animation: 'none', gestureEnabled: false };
  return {
    animation: 'slide_from_right',
    cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
    gestureEnabled: true,
    gestureDirection: 'horizontal',
  };
}

function PageRoute({ route }: StackScreenProps<PageStackParams, PageName>) {
  const Page = pageComponent(route.name);
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (Page) return;
    let shown = true;
    void loadPage(route.name).then(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, [Page, route.name]);
  if (!Page) return null;
  const { still: _still, ...params } = route.params ?? {};
  return <Page {...params} />;
}

function pathConfig(name: PageName): PathConfig<object> {
  const numbers = numberParams[name] ?? [];
  return {
    path: pagePaths[name],
    parse: Object.fromEntries(numbers.map((key) => [key, Number])),
  };
}

/** Real addresses on the web, `mirvale://…` deep links on phones; the market lies under every page. */
const linking: LinkingOptions<PageStackParams> = {
  prefixes: ['mirvale://'],
  ...linkSource,
  config: {
    initialRouteName: ROOT_ROUTE,
    screens: {
      [ROOT_ROUTE]: '',
      ...Object.fromEntries(pageNames.map((name) => [name, pathConfig(name)])),
    },
  } as LinkingOptions<PageStackParams>['config'],
  // How a page came in is no part of its address.
  getPathFromState: (state, options) => getPathFromState(state, options).replace(/\?.*$/, ''),
};

const fallbackMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface PageStackProps {
  children: ReactNode;
  /** Follows and sets the address: the app's own stack; a stack under test leaves it alone. */
  linked?: boolean;
}

/**
 * The app's frame: one JS stack whose first route is `children` (the root's
 * choice of screen) and whose further routes are the pages opened by name, with
 * the message bars and dialogs above it.
 */
export function PageStack({ children, linked = false }: PageStackProps) {
  const [host] = useState<ScreenHost>(() => ({
    messages: new MessageQueue(),
    dialogs: new DialogQueue(),
    waits: new PageWaits(),
  }));
  const navigation = useNavigationContainerRef<PageStackParams>();

  const follow = (state: NavigationState | undefined) => {
    host.waits.follow(state);
    host.messages.setFocusedRoute(state?.routes[state.index]?.key);
  };

  return (
    <GestureRoot style={styles.fill} role="main">
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics}>
        <ScreenHostContext.Provider value={host}>
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme}
            linking={linked ? linking : undefined}
            documentTitle={{ formatter: () => 'Mirvale' }}
            onReady={() => follow(navigation.getRootState() as NavigationState | undefined)}
            onStateChange={(state) => follow(state as NavigationState | undefined)}
          >
            <Stack.Navigator screenOptions={screenOptions}>
              <Stack.Screen name={ROOT_ROUTE}>{() => children}</Stack.Screen>
              {pageNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={PageRoute}
                  // A page from an address takes the setting as it is now.
                  options={({ route }) =>
                    pageOptions(route.params?.still ?? isReduceMotionEnabled())
                  }
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost messages={host.messages} />
          <DialogHost dialogs={host.dialogs} />
        </ScreenHostContext.Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // A page sliding in from the side must not widen the document: on phones that zooms the page out.
  fill: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
});
