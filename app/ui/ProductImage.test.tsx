import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { ProductImage } from './ProductImage';

type Event = 'progress' | 'load' | 'error';

function fire(event: Event) {
  const image = screen.UNSAFE_getByType(Image);
  act(() => {
    if (event === 'progress') image.props.onProgress({ loaded: 10, total: 100 });
    if (event === 'load') image.props.onLoad({});
    if (event === 'error') image.props.onError({ error: 'broken' });
  });
}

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
  ])('%s', (_, events, expected) => {
    render(<ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" />);
    for (const event of events) fire(event);
    expect(placeholder()).toBe(expected);
  });

  test('an empty address shows the pictogram without asking for a picture', () => {
    render(<ProductImage imageUrl="" name="Choy" />);
    expect(placeholder()).toBe('failed');
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  test.each<[string, Event[]]>([
    ['after a failure', ['error']],
    ['while the old one arrives', ['progress']],
    ['after the old one arrived', ['progress', 'load']],
  ])('a new address starts afresh %s, in the same picture element', (_, events) => {
    const { rerender } = render(<ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" />);
    for (const event of events) fire(event);
    const before = screen.UNSAFE_queryByType(Image);
    rerender(<ProductImage imageUrl="http://127.0.0.1/b.png" name="Qahva" />);
    expect(placeholder()).toBe('none');
    const image = screen.UNSAFE_getByType(Image);
    if (before) expect(image).toBe(before);
    expect(image.props.source).toEqual({ uri: 'http://127.0.0.1/b.png' });
    expect(image.props.recyclingKey).toBe('http://127.0.0.1/b.png');
    expect(screen.getByRole('image', { name: 'Qahva' })).toBeTruthy();
    // Its own failure still shows, and going back to the first address starts afresh too.
    fire('error');
    expect(placeholder()).toBe('failed');
    rerender(<ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" />);
    expect(placeholder()).toBe('none');
  });

  test('the same address keeps its phase across a redraw', () => {
    const { rerender } = render(<ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" />);
    fire('error');
    rerender(<ProductImage imageUrl="http://127.0.0.1/a.png" name="Choy" fit="cover" />);
    expect(placeholder()).toBe('failed');
  });
});
