/*
 * Tests opening, replacing, closing and on-demand loading of pages through a rendered PageStack.
 * Probe pages store their screen contexts in `contexts` by name, and the tests call openPage,
 * replacePage and closePage with them as the pages themselves would. Results are read from the
 * resolved promises, the text on screen and the route names in the navigation state. The page
 * registry and the reduced-motion override are module state, so they outlast a single test; the
 * tests set the override before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PageStack } from './PageStack';
import { registerPage, registerPageLoaders } from './pages';
import { setReduceMotionForTesting } from './reduceMotion';
import { closePage, openPage, replacePage, type ScreenContext, useScreen } from './screen';

// Each test page hands its screen context out, so the test can act as the page would.
const contexts: Record<string, ScreenContext> = {};

function Probe({ name }: { name: string }) {
  // Reassigned at every render, so the entry holds the latest context. Pages with an id are stored
  // with it, as in 'order 5'.
  contexts[name] = useScreen();
  return <Text>{`page ${name}`}</Text>;
}

// The stack's pages by name, each drawn by a probe named as its page.
registerPage('orders', () => <Probe name="orders" />);
registerPage('checkout', () => <Probe name="checkout" />);
registerPage('order', ({ id }) => <Probe name={`order ${id}`} />);
registerPage('signIn', () => <Closer />);

async function renderStack() {
  await render(
    <PageStack>
      <Probe name="root" />
    </PageStack>,
  );
}

// Long enough for a page transition to end, so its last updates land inside act.
async function settle(ms = 0) {
  // Even at 0 ms the timer fires after the promise callbacks already queued, so answers have
  // arrived when this returns.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

const transitionMs = 700;

function routeNames() {
  // The root page's navigation gives the state of the whole stack, listed from the bottom page to
  // the top one.
  const state = contexts.root.navigation!.getState()!;
  return state.routes.map((route) => route.name);
}

beforeEach(() => {
  // Emptied in place, since Probe writes to this same object; a context left from an earlier test
  // would belong to another stack.
  for (const name of Object.keys(contexts)) delete contexts[name];
});

describe.each([
  ['with reduced motion', true],
  ['with motion', false],
])('pages %s', (_label, still) => {
  // Without a transition one timer turn is enough; with motion the tests wait out the 700 ms.
  const wait = still ? 0 : transitionMs;
  beforeEach(() => setReduceMotionForTesting(still));
  afterAll(() => setReduceMotionForTesting(null));

  test('openPage answers with the value the page closes with', async () => {
    await renderStack();
    let answer: unknown = 'pending';
    await act(() => {
      openPage(contexts.root, 'orders').then((value) => {
        answer = value;
      });
    });
    expect(await screen.findByText('page orders')).toBeTruthy();
    await settle(wait);
    expect(routeNames()).toEqual(['Root', 'orders']);

    // closePage settles the opener's wait before it pops the route, so the answer is true and not
    // the undefined given to a page that just disappears.
    await act(() => closePage(contexts.orders, true));
    await settle(wait);
    expect(answer).toBe(true);
    expect(routeNames()).toEqual(['Root']);
  });

  test('a page taken away by going back answers undefined', async () => {
    await renderStack();
    let answer: unknown = 'pending';
    await act(() => {
      openPage(contexts.root, 'orders').then((value) => {
        answer = value;
      });
    });
    await screen.findByText('page orders');
    await settle(wait);

    // Going back bypasses closePage. The route key drops out of the navigation state, and the wait
    // kept under it is settled with undefined.
    await act(() => contexts.orders.navigation!.goBack());
    await settle(wait);
    expect(answer).toBeUndefined();
    expect(routeNames()).toEqual(['Root']);
  });

  test('replacePage puts the new page in place of the caller and leaves the page below', async () => {
    await renderStack();
    const answers: Record<string, unknown> = {};
    await act(() => {
      openPage(contexts.root, 'checkout').then((value) => {
        answers.checkout = value;
      });
    });
    await screen.findByText('page checkout');
    await settle(wait);
    await act(() => {
      // The replacement gets a route key of its own, and its promise waits under that key. The
      // checkout key leaves the state, which ends the first promise with undefined while the
      // order's stays open.
      replacePage(contexts.checkout, 'order', { id: 5 }).then((value) => {
        answers.order = value;
      });
    });
    await screen.findByText('page order 5');
    await settle(wait);
    expect(routeNames()).toEqual(['Root', 'order']);
    expect(answers).toEqual({ checkout: undefined });

    await act(() => closePage(contexts['order 5'], 'done'));
    await settle(wait);
    expect(answers).toEqual({ checkout: undefined, order: 'done' });
    expect(routeNames()).toEqual(['Root']);
  });
});

test('closePage closes the page its context lies on, not the one on top', async () => {
  setReduceMotionForTesting(true);
  await renderStack();
  const answers: Record<string, unknown> = {};
  await act(() => {
    openPage(contexts.root, 'orders').then((value) => {
      answers.orders = value;
    });
  });
  await screen.findByText('page orders');
  await act(() => {
    openPage(contexts.orders, 'checkout');
  });
  await screen.findByText('page checkout');

  // The pop names the orders route as its source, so that route is taken out from under checkout:
  // Root, orders, checkout becomes Root, checkout.
  await act(() => closePage(contexts.orders, 'from a'));
  await settle();
  expect(answers.orders).toBe('from a');
  expect(routeNames()).toEqual(['Root', 'checkout']);
});

test('closing twice answers once and leaves the stack alone', async () => {
  setReduceMotionForTesting(true);
  await renderStack();
  const answers: unknown[] = [];
  await act(() => {
    openPage(contexts.root, 'orders').then((value) => answers.push(value));
  });
  await screen.findByText('page orders');
  await act(() => {
    closePage(contexts.orders, 1);
    // The first call has already removed both the waiting resolver and the route, so this one
    // finds neither and returns before dispatching a pop that could reach Root.
    closePage(contexts.orders, 2);
  });
  await settle();
  expect(answers).toEqual([1]);
  expect(routeNames()).toEqual(['Root']);
});

/**
 * Calls closePage from a press handler with the context of its own useScreen, as opposed to one
 * handed out to the test.
 */
function Closer() {
  const ctx = useScreen();
  return (
    <Pressable accessibilityRole="button" onPress={() => closePage(ctx, true)}>
      <Text>Yopish</Text>
    </Pressable>
  );
}

test('a control on a page can close it', async () => {
  setReduceMotionForTesting(true);
  await renderStack();
  let answer: unknown;
  await act(() => {
    openPage(contexts.root, 'signIn').then((value) => {
      answer = value;
    });
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Yopish' }));
  await settle();
  expect(answer).toBe(true);
  expect(screen.queryByText('Yopish')).toBeNull();
});

describe('pages loaded on demand', () => {
  // The product page's module "arrives" when the test lets it; the re-add cart's fails once.
  let arrive: () => void = () => undefined;
  // Counts loader runs, to tell a shared load from a repeated one.
  const loads = { product: 0, reorderCart: 0 };
  // Neither page has a registered component at this point; loadPage would otherwise resolve
  // without calling its loader.
  registerPageLoaders({
    // Returns a promise that stays open until the test calls `arrive`. The page is registered
    // before the promise resolves, because whoever waits for loadPage looks the component up right
    // after.
    product: () => {
      loads.product += 1;
      return new Promise<void>((resolve) => {
        arrive = () => {
          registerPage('product', ({ id }) => <Probe name={`product ${id}`} />);
          resolve();
        };
      });
    },
    reorderCart: async () => {
      loads.reorderCart += 1;
      // The throw rejects the async loader's promise. loadPage turns that into a normal resolve
      // and forgets the pending load, so the next opening runs the loader again.
      if (loads.reorderCart === 1) throw new Error('no network');
      registerPage('reorderCart', () => <Probe name="cart again" />);
    },
  });

  test('pages opened before their module is there are drawn once it has run, loaded once', async () => {
    setReduceMotionForTesting(true);
    await renderStack();
    await act(() => {
      void openPage(contexts.root, 'product', { id: 3 });
    });
    // The route is pushed at once, even though there is no component to draw on it yet.
    expect(routeNames()).toEqual(['Root', 'product']);
    expect(screen.queryByText('page product 3')).toBeNull();
    // A second page of the same kind waits for the same load.
    await act(() => {
      void openPage(contexts.root, 'product', { id: 4 });
    });
    await act(async () => arrive());
    expect(await screen.findByText('page product 4')).toBeTruthy();
    // The second opening found the first load still pending and joined it, hence one run for two
    // pages.
    expect(loads.product).toBe(1);
  });

  test('a module that failed to load is asked for again at the next opening', async () => {
    setReduceMotionForTesting(true);
    await renderStack();
    await act(() => {
      void openPage(contexts.root, 'reorderCart', { orderId: 1 });
    });
    await settle();
    expect(screen.queryByText('page cart again')).toBeNull();
    // Leaves the page that could not be drawn, so that the next openPage is a fresh opening and
    // asks for the module anew.
    await act(() => contexts.root.navigation!.goBack());
    await settle();
    await act(() => {
      void openPage(contexts.root, 'reorderCart', { orderId: 1 });
    });
    expect(await screen.findByText('page cart again')).toBeTruthy();
    // One failed run and one that registered the page.
    expect(loads.reorderCart).toBe(2);
  });
});
