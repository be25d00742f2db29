/*
 * Checks chooseEncoding against a table of header values, from a missing header to weighted lists.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chooseEncoding } from './catalogueAnswers.ts';

test('chooseEncoding takes the best encoding the client accepts', () => {
  // A weight of zero refuses an encoding, so `br;q=0, gzip;q=0.5` yields gzip.
  for (const [header, expected] of [
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
    ['gzip;q=0', 'identity'],
  ] as const) {
    assert.equal(chooseEncoding(header), expected, String(header));
  }
});
