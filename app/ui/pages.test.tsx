import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PageStack } from './PageStack';
import { setReduceMotionForTesting } from './reduceMotion';
import { closePage, openPage, replacePage, type ScreenContext, useScreen } from './screen';

// Each test page hands its screen context out, so the test can act as the page would.
const contexts: Record<string, ScreenContext> = {};

function Probe({ name }: { name: string }) {
  contexts[name] = useScreen();
  return <Text>{`page ${name}`}</Text>;
}

async function renderStack() {
  await render(
    <PageStack>
      <Probe name="root" />
    </PageStack>,
  );
}

// Long enough for a page transition to end, so its last updates land inside act.
async function settle(ms = 0) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

const transitionMs = 700;

function routeNames() {
  const state = contexts.root.navigation!.getState()!;
  return state.routes.map((route) => {
    const pageId = (route.params as { pageId?: string } | undefined)?.pageId;
    return pageId ? Object.keys(contexts).find((name) => contexts[name].pageId === pageId) : 'root';
  });
}

beforeEach(() => {
  for (const name of Object.keys(contexts)) delete contexts[name];
});

describe.each([
  ['with reduced motion', true],
  ['with motion', false],
])('pages %s', (_label, still) => {
  const wait = still ? 0 : transitionMs;
  beforeEach(() => setReduceMotionForTesting(still));
  afterAll(() => setReduceMotionForTesting(null));

  test('openPage answers with the value the page closes with', async () => {
    await renderStack();
    let answer: unknown = 'pending';
    await act(() => {
      openPage<boolean>(contexts.root, <Probe name="a" />).then((value) => {
        answer = value;
      });
    });
    expect(await screen.findByText('page a')).toBeTruthy();
    await settle(wait);
    expect(routeNames()).toEqual(['root', 'a']);

    await act(() => closePage(contexts.a, true));
    await settle(wait);
    expect(answer).toBe(true);
    expect(routeNames()).toEqual(['root']);
  });

  test('a page taken away by going back answers undefined', async () => {
    await renderStack();
    let answer: unknown = 'pending';
    await act(() => {
      openPage(contexts.root, <Probe name="a" />).then((value) => {
        answer = value;
      });
    });
    await screen.findByText('page a');
    await settle(wait);

    await act(() => contexts.a.navigation!.goBack());
    await settle(wait);
    expect(answer).toBeUndefined();
    expect(routeNames()).toEqual(['root']);
  });

  test('replacePage puts the new page in place of the caller and leaves the page below', async () => {
    await renderStack();
    const answers: Record<string, unknown> = {};
    await act(() => {
      openPage(contexts.root, <Probe name="checkout" />).then((value) => {
        answers.checkout = value;
      });
    });
    await screen.findByText('page checkout');
    await settle(wait);
    await act(() => {
      replacePage<string>(contexts.checkout, <Probe name="order" />).then((value) => {
        answers.order = value;
      });
    });
    await screen.findByText('page order');
    await settle(wait);
    expect(routeNames()).toEqual(['root', 'order']);
    expect(answers).toEqual({ checkout: undefined });

    await act(() => closePage(contexts.order, 'done'));
    await settle(wait);
    expect(answers).toEqual({ checkout: undefined, order: 'done' });
    expect(routeNames()).toEqual(['root']);
  });
});

test('closePage closes the page its context lies on, not the one on top', async () => {
  setReduceMotionForTesting(true);
  await renderStack();
  const answers: Record<string, unknown> = {};
  await act(() => {
    openPage(contexts.root, <Probe name="a" />).then((value) => {
      answers.a = value;
    });
  });
  await screen.findByText('page a');
  await act(() => {
    openPage(contexts.a, <Probe name="b" />);
  });
  await screen.findByText('page b');

  await act(() => closePage(contexts.a, 'from a'));
  await settle();
  expect(answers.a).toBe('from a');
  expect(routeNames()).toEqual(['root', 'b']);
});

test('closing twice answers once and leaves the stack alone', async () => {
  setReduceMotionForTesting(true);
  await renderStack();
  const answers: unknown[] = [];
  await act(() => {
    openPage(contexts.root, <Probe name="a" />).then((value) => answers.push(value));
  });
  await screen.findByText('page a');
  await act(() => {
    closePage(contexts.a, 1);
    closePage(contexts.a, 2);
  });
  await settle();
  expect(answers).toEqual([1]);
  expect(routeNames()).toEqual(['root']);
});

function Closer() {
  const ctx = useScreen();
  return (
    <Pressable accessibilityRole="button" onPress={() => closePage(ctx, 'tapped')}>
      <Text>Yopish</Text>
    </Pressable>
  );
}

test('a control on a page can close it', async () => {
  setReduceMotionForTesting(true);
  await renderStack();
  let answer: unknown;
  await act(() => {
    openPage(contexts.root, <Closer />).then((value) => {
      answer = value;
    });
  });
  await fireEvent.press(await screen.findByRole('button', { name: 'Yopish' }));
  await settle();
  expect(answer).toBe('tapped');
  expect(screen.queryByText('Yopish')).toBeNull();
});
