/**
 * @jest-environment ./app/testing/nodeEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Tashkent"}
 */
import { orderDate } from './orderDate';

describe('orderDate on a device at UTC+5', () => {
  // Guards the tables below: if the zone option were not applied, the rows with a zone would fail
  // for a reason unrelated to orderDate. Month 4 is May, as Date.UTC counts from 0.
  test('the device really is at UTC+5', () => {
    expect(new Date(Date.UTC(2024, 4, 3, 9, 7)).getHours()).toBe(14);
  });

  // A time without a zone keeps its written clock, while one with a zone is moved: 09:07+03:00 is
  // 06:07 UTC, hence 11:07 here. The year is printed without padding, so 0099 becomes 99.
  test.each([
    ['2024-05-03T09:07:00', '03.05.2024 · 09:07'],
    ['2024-05-03T09:07:00Z', '03.05.2024 · 14:07'],
    ['2024-12-31', '31.12.2024 · 00:00'],
    ['2024-05-03T09:07:00+03:00', '03.05.2024 · 11:07'],
    ['2024-05-03T09:07:00+0300', '03.05.2024 · 11:07'],
    ['2024-05-03T09:07:00-02:30', '03.05.2024 · 16:37'],
    ['2024-05-03 09:07', '03.05.2024 · 09:07'],
    ['2024-05-03T09:07:59.999Z', '03.05.2024 · 14:07'],
    ['2026-12-20T08:15:00.000Z', '20.12.2026 · 13:15'],
    ['2024-12-31T21:30:00Z', '01.01.2025 · 02:30'],
    ['2024-01-01T02:00:00+05:00', '01.01.2024 · 02:00'],
    ['2024-02-29T00:00:00', '29.02.2024 · 00:00'],
    ['0099-03-04T05:06:00', '04.03.99 · 05:06'],
  ])('"%s" gives "%s"', (value, text) => {
    expect(orderDate(value)).toBe(text);
  });

  // Wrong shapes, such as blanks or a missing minute, fail the anchored pattern; 31 April or hour
  // 24 match it and are turned down by the range checks. Numbers and objects are first made into
  // text, which doesn't match.
  test.each([
    ['nothing', null],
    ['an absent value', undefined],
    ['the empty text', ''],
    ['a text that is not a date', 'kecha'],
    ['month 13', '2024-13-01'],
    ['month 0', '2024-00-10'],
    ['31 April', '2024-04-31T10:00:00'],
    ['29 February of a common year', '2023-02-29'],
    ['hour 24', '2024-05-03T24:00:00'],
    ['minute 60', '2024-05-03T09:60:00'],
    ['second 60', '2024-05-03T09:07:60'],
    ['a zone without a time', '2024-05-03Z'],
    ['a time without minutes', '2024-05-03T09'],
    ['a short year', '24-05-03'],
    ['surrounding blanks', ' 2024-05-03'],
    ['an offset minute 75', '2024-05-03T09:07:00+03:75'],
    ['a number', 1714727220000],
    ['an object', { created_at: '2024-05-03' }],
    ['a date object', new Date(0)],
  ])('%s gives the empty text', (_name, value) => {
    expect(orderDate(value)).toBe('');
  });

  test('a value whose text form throws still gives a text', () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    // String(value) runs inside orderDate's try block, so the throw ends as an empty text.
    expect(orderDate(hostile)).toBe('');
  });
});
