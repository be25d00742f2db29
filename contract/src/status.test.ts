/*
 * Checks statusLabel against a table of codes and the labels expected for them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { statusLabel } from './status.ts';

test('statusLabel names the five codes and gives any other code back unchanged', () => {
  // The "toString" row would fail if the lookup reached keys inherited by a plain object.
  const cases: [string, string][] = [
    ['new', 'Yangi'],
    ['confirmed', 'Tasdiqlangan'],
    ['shipped', 'Yo‘lda'],
    ['completed', 'Yetkazilgan'],
    ['cancelled', 'Bekor qilingan'],
    ['returned', 'returned'],
    ['', ''],
    ['toString', 'toString'],
  ];
  for (const [code, label] of cases) assert.equal(statusLabel(code), label, code);
});
