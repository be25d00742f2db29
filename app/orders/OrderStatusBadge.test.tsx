/*
 * Checks the label text and colour the status chip shows for known and unknown codes.
 */
import { render, screen } from '@testing-library/react-native';
import { colors } from '../ui';
import { OrderStatusBadge } from './OrderStatusBadge';

describe('OrderStatusBadge', () => {
  // "on_hold" and the capitalised "Cancelled" match no known code, so each shows its raw text in
  // navy.
  test.each([
    ['new', 'Yangi', colors.navy],
    ['confirmed', 'Tasdiqlangan', colors.navy],
    ['shipped', 'Yo‘lda', colors.navy],
    ['completed', 'Yetkazilgan', colors.teal],
    ['cancelled', 'Bekor qilingan', colors.slate],
    ['on_hold', 'on_hold', colors.navy],
    ['Cancelled', 'Cancelled', colors.navy],
  ])('"%s" reads "%s" in its colour', async (status, label, color) => {
    await render(<OrderStatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveStyle({ color });
  });
});
