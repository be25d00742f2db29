/*
 * Drives showDialog through a rendered PageStack and checks what its promise resolves with. The
 * probe page hands its screen context out through `ctx`, so a test can raise a dialog as a page
 * would, then press a button or ask the Modal to close. Rendering has to come first, because `ctx`
 * is assigned while the probe renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { getByComponent } from '../testing/rendered';
import { PageStack } from './PageStack';
import { type ScreenContext, showDialog, useScreen } from './screen';

let ctx: ScreenContext;

function Probe() {
  ctx = useScreen();
  return <Text>sahifa</Text>;
}

async function renderStack() {
  await render(
    <PageStack>
      <Probe />
    </PageStack>,
  );
  // Lets promise callbacks left over from mounting run inside act, before the test raises a
  // dialog.
  await act(async () => {});
}

const cancelOrder = {
  title: 'Buyurtma bekor qilinsinmi?',
  message: '#12 buyurtmasi bekor qilinadi.',
  actions: [
    { label: 'Qoldirish', value: false },
    { label: 'Bekor qilish', value: true, destructive: true },
  ],
};

describe('showDialog', () => {
  test.each([
    ['Bekor qilish', true],
    ['Qoldirish', false],
  ])('answers with the value of the chosen button (%s)', async (label, expected) => {
    await renderStack();
    // 'pending' differs from both false and undefined, so a promise that has not resolved yet
    // can't pass for an answer.
    let answer: unknown = 'pending';
    await act(() => {
      showDialog(ctx, cancelOrder).then((value) => {
        answer = value;
      });
    });
    expect(screen.getByText('#12 buyurtmasi bekor qilinadi.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await act(async () => {});
    expect(answer).toBe(expected);
    expect(screen.queryByText('Buyurtma bekor qilinsinmi?')).toBeNull();
  });

  test('the system back closes it with no value', async () => {
    await renderStack();
    let answer: unknown = 'pending';
    await act(() => {
      showDialog(ctx, cancelOrder).then((value) => {
        answer = value;
      });
    });
    // React Native calls onRequestClose for Android's back button; calling the prop stands for
    // that press.
    await act(() => getByComponent(Modal).props.onRequestClose());
    await act(async () => {});
    expect(answer).toBeUndefined();
  });

  test('dialogs raised together are shown one after the other', async () => {
    await renderStack();
    const answers: unknown[] = [];
    // Both dialogs are raised before either is answered, so the second has to wait in the queue.
    await act(() => {
      showDialog(ctx, { title: 'Birinchi', actions: [{ label: 'OK', value: 1 }] }).then((v) =>
        answers.push(v),
      );
      showDialog(ctx, { title: 'Ikkinchi', actions: [{ label: 'OK', value: 2 }] }).then((v) =>
        answers.push(v),
      );
    });
    expect(screen.getByText('Birinchi')).toBeTruthy();
    expect(screen.queryByText('Ikkinchi')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    expect(screen.getByText('Ikkinchi')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    // The answers also arrive in the order the dialogs were raised.
    expect(answers).toEqual([1, 2]);
  });
});
