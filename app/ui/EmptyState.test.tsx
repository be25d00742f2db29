/*
 * Renders EmptyState with and without its optional action, checking what a screen reader would
 * find by role and name.
 */
import { render, screen } from '@testing-library/react-native';
import { EmptyState } from './EmptyState';
import { PrimaryButton } from './PrimaryButton';

describe('EmptyState', () => {
  test('without an action it ends with the message', async () => {
    await render(
      <EmptyState
        icon="box"
        title="Hozircha buyurtma yo‘q"
        message="Tanlagan mahsulotlaringiz shu yerda ko‘rinadi."
      />,
    );
    expect(screen.getByRole('header', { name: 'Hozircha buyurtma yo‘q' })).toBeTruthy();
    expect(screen.getByText('Tanlagan mahsulotlaringiz shu yerda ko‘rinadi.')).toBeTruthy();
    // queryByRole gives null where getByRole would throw, so absence can be asserted.
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('with an action the button follows the message', async () => {
    const onPressed = jest.fn();
    await render(
      <EmptyState
        icon="bag"
        title="Savat hozircha bo‘sh"
        message="Biznesingizga kerakli mahsulotlarni tanlang."
        action={<PrimaryButton label="Bozorni ko‘rish" busy={false} onPressed={onPressed} />}
      />,
    );
    // The button passed in arrives with its label and enabled state intact; the press itself is
    // not tried here.
    expect(screen.getByRole('button', { name: 'Bozorni ko‘rish' })).toBeEnabled();
  });
});
