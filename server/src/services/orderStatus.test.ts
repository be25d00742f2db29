/*
 * Pins down the order status rules by checking canMove on a full table of status pairs and
 * nextStatus on each status.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { canMove, nextStatus } from './orderStatus.ts';

test('the seller moves orders only forward, and cancels only before completion', () => {
  const allowed: Record<string, string[]> = {
    new: ['confirmed', 'shipped', 'completed', 'cancelled'],
    confirmed: ['shipped', 'completed', 'cancelled'],
    shipped: ['completed', 'cancelled'],
    completed: [],
    cancelled: [],
  };
  const targets = ['new', 'confirmed', 'shipped', 'completed', 'cancelled'];
  for (const [from, to] of Object.entries(allowed)) {
    // Every pair is tried, also a status with itself, so a move wrongly allowed fails as surely as
    // one wrongly refused.
    for (const target of targets) {
      assert.equal(canMove(from, target), to.includes(target), `${from} → ${target}`);
    }
  }
});

test('nextStatus walks the flow and stops at its end', () => {
  assert.deepEqual(['new', 'confirmed', 'shipped', 'completed', 'cancelled'].map(nextStatus), [
    'confirmed',
    'shipped',
    'completed',
    null,
    null,
  ]);
});
