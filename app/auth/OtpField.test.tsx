/*
 * Checks the code field from outside: what its six boxes draw, what the input accepts, what screen
 * readers meet and how `otpCheck` judges a value. `Holder` supplies the state the field needs,
 * while `shown` and `outlined` turn the drawn boxes into plain arrays to compare.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { setReduceMotionForTesting } from '../ui';
import { OtpField, otpCheck } from './OtpField';

/**
 * The field keeps no code of its own, so a typed change is visible only if a parent stores it and
 * passes it back.
 */
function Holder({ initial = '' }: { initial?: string }) {
  const [code, setCode] = useState(initial);
  return <OtpField value={code} onChangeText={setCode} />;
}

/**
 * The boxes are hidden from accessibility, and queries skip hidden elements unless told otherwise.
 */
const hidden = { includeHiddenElements: true };

function shown(): string[] {
  return Array.from({ length: 6 }, (_, i) => {
    const box = screen.getByTestId(`otp-box-${i}`, hidden);
    const texts = box.queryAll((node) => typeof node.props.children === 'string');
    return texts.map((node) => node.props.children as string).join('');
  });
}

/**
 * Counts only full opacity, so an outline still fading is left out.
 */
function outlined(): number[] {
  return Array.from({ length: 6 }, (_, i) => i).filter(
    (i) =>
      StyleSheet.flatten(screen.getByTestId(`otp-outline-${i}`, hidden).props.style).opacity === 1,
  );
}

afterEach(() => setReduceMotionForTesting(null));

describe('OtpField', () => {
  // The code's length is the index of the outlined box: three digits outline box 3, while six
  // point past the last box and outline none.
  test.each([
    ['empty', '', ['·', '·', '·', '·', '·', '·'], [0]],
    ['three digits', '123', ['1', '2', '3', '·', '·', '·'], [3]],
    ['all six', '740265', ['7', '4', '0', '2', '6', '5'], []],
  ])('draws %s: digits, dots and the outlined next box', async (_, code, boxes, outline) => {
    await render(<Holder initial={code} />);
    expect(shown()).toEqual(boxes);
    expect(outlined()).toEqual(outline);
  });

  // The digits of the pasted text are 7402659912, of which the first six remain.
  test('keeps only the first six digits of pasted text', async () => {
    setReduceMotionForTesting(true);
    await render(<Holder />);
    await fireEvent.changeText(screen.getByLabelText('Kodni kiriting'), '74-02 65 99\n12');
    expect(screen.getByLabelText('Kodni kiriting').props.value).toBe('740265');
    expect(shown()).toEqual(['7', '4', '0', '2', '6', '5']);
    expect(outlined()).toEqual([]);
  });

  test('drops letters typed into it', async () => {
    await render(<Holder initial="12" />);
    await fireEvent.changeText(screen.getByLabelText('Kodni kiriting'), '12a');
    expect(screen.getByLabelText('Kodni kiriting').props.value).toBe('12');
  });

  test('hides the drawn boxes from screen readers and offers one-time-code autofill', async () => {
    await render(<Holder />);
    // Queried without `hidden` on purpose: finding nothing proves the box is out of a screen
    // reader's reach.
    expect(screen.queryByTestId('otp-box-0')).toBeNull();
    const input = screen.getByLabelText('Kodni kiriting');
    expect(input.props.textContentType).toBe('oneTimeCode');
    expect(input.props.keyboardType).toBe('number-pad');
    expect(input.props.autoFocus).toBeFalsy();
  });

  test('under reduced motion the outline jumps to the next box at once', async () => {
    setReduceMotionForTesting(true);
    await render(<Holder initial="1" />);
    await fireEvent.changeText(screen.getByLabelText('Kodni kiriting'), '12');
    expect(outlined()).toEqual([2]);
  });
});

describe('otpCheck', () => {
  test.each([
    ['', '6 xonali kod kiriting.'],
    ['12345', '6 xonali kod kiriting.'],
    ['123456', null],
    [null, '6 xonali kod kiriting.'],
  ])('%p → %p', (code, message) => {
    expect(otpCheck(code)).toBe(message);
  });
});
