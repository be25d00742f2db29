/*
 * Drives ProductImage through the callbacks it hands to the expo-image element, so no picture has
 * to load. The helpers fire those callbacks and read back which placeholder is on screen. The
 * cases cover the path of one address, an empty address, a switch to another address and a redraw
 * with the same one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { getByComponent, queryByComponent } from '../testing/rendered';
import { ProductImage } from './ProductImage';

type Event = 'progress' | 'load' | 'error';

/**
 * Looks the picture up at the moment of the call, so the handlers come from the latest render. It
 * needs a mounted picture, so it cannot follow an error at the same address. The progress event
 * reports 10 of 100, which counts as still arriving.
 */
async function fire(event: Event) {
  const image = getByComponent(Image);
  await act(() => {
    if (event === 'progress') image.props.onProgress({ loaded: 10, total: 100 });
    if (event === 'load') image.props.onLoad({});
    if (event === 'error') image.props.onError({ error: 'broken' });
  });
}

/**
 * Tells the phase by the placeholder's test ID; 'none' means neither is drawn.
 */
function placeholder(): string {
  if (screen.queryByTestId('product-image-failed')) return 'failed';
  if (screen.queryByTestId('product-image-loading')) return 'loading';
  return 'none';
}

describe('ProductImage', () => {
  test.each<[string, Event[], string]>([
    ['a picture in hand shows no placeholder', [], 'none'],
    ['a picture still arriving shows the spinner', ['progress'], 'loading'],
    ['an arrived picture drops the spinner', ['progress', 'load'], 'none'],
    ['a broken picture shows the pictogram', ['error'], 'failed'],
  ])('%s', async (_, events, expected) => {
    await render(<ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" />);
    for (const event of events) await fire(event);
    expect(placeholder()).toBe(expected);
  });

  test('an empty address shows the pictogram without asking for a picture', async () => {
    await render(<ProductImage imageUrl="" name="Choy" />);
    expect(placeholder()).toBe('failed');
    expect(queryByComponent(Image)).toBeNull();
  });

  test.each<[string, Event[]]>([
    ['after a failure', ['error']],
    ['while the old one arrives', ['progress']],
    ['after the old one arrived', ['progress', 'load']],
  ])('a new address starts afresh %s, in the same picture element', async (_, events) => {
    const { rerender } = await render(
      <ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" />,
    );
    for (const event of events) await fire(event);
    // Null in the failure case, because a failed picture is taken off the screen; the identity
    // check below is then skipped.
    const before = queryByComponent(Image);
    await rerender(<ProductImage imageUrl="http://127.0.0.1/b.png" name="Qahva" />);
    expect(placeholder()).toBe('none');
    const image = getByComponent(Image);
    if (before) expect(image.view).toBe(before.view);
    expect(image.props.source).toEqual({ uri: 'http://127.0.0.1/b.png' });
    expect(image.props.recyclingKey).toBe('http://127.0.0.1/b.png');
    expect(screen.getByRole('image', { name: 'Qahva' })).toBeTruthy();
    // Its own failure still shows, and going back to the first address starts afresh too.
    await fire('error');
    expect(placeholder()).toBe('failed');
    // The stored phase now belongs to b.png, so a.png does not get back the phase it had before.
    await rerender(<ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" />);
    expect(placeholder()).toBe('none');
  });

  test('the same address keeps its phase across a redraw', async () => {
    const { rerender } = await render(
      <ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" />,
    );
    await fire('error');
    // Changing only the fit forces a new render while the address, to which the phase is tied,
    // stays equal.
    await rerender(<ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" fit="cover" />);
    expect(placeholder()).toBe('failed');
  });
});
