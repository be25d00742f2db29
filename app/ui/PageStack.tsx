import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { DialogHost } from './DialogHost';
import { DialogQueue } from './DialogQueue';
import { MessageHost } from './MessageHost';
import { MessageQueue } from './MessageQueue';
import { type PageStackParams, pageElement, settleRemovedPages } from './pages';
import { type ScreenHost, ScreenHostContext } from './screen';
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

function PageRoute({ route }: StackScreenProps<PageStackParams, 'Page'>) {
  // Read once: the element stays while the page closes, after its entry is gone.
  const [element] = useState(() => pageElement(route.params.pageId));
  return element ?? null;
}

const fallbackMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The app's frame: one JS stack whose first route is `children` (the root's
 * choice of screen) and whose further routes are the pages of openPage, with
 * the message bars and dialogs above it.
 */
export function PageStack({ children }: { children: ReactNode }) {
  const [host] = useState<ScreenHost>(() => ({
    messages: new MessageQueue(),
    dialogs: new DialogQueue(),
  }));
  const navigation = useNavigationContainerRef<PageStackParams>();

  const follow = (state: NavigationState | undefined) => {
    settleRemovedPages(state);
    host.messages.setFocusedRoute(state?.routes[state.index]?.key);
  };

  return (
    <GestureHandlerRootView style={styles.fill} role="main">
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? fallbackMetrics}>
        <ScreenHostContext.Provider value={host}>
          <NavigationContainer
            ref={navigation}
            theme={navigationTheme}
            documentTitle={{ formatter: () => 'Mirvale' }}
            onReady={() => follow(navigation.getRootState() as NavigationState | undefined)}
            onStateChange={(state) => follow(state as NavigationState | undefined)}
          >
            <Stack.Navigator screenOptions={screenOptions}>
              <Stack.Screen name="Root">{() => children}</Stack.Screen>
              <Stack.Screen
                name="Page"
                component={PageRoute}
                options={({ route }) => pageOptions(route.params.still)}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageHost messages={host.messages} />
          <DialogHost dialogs={host.dialogs} />
        </ScreenHostContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // A page sliding in from the side must not widen the document: on phones that zooms the page out.
  fill: { flex: 1, backgroundColor: colors.surface, overflow: 'hidden' },
});
