/*
 * Checks that `createTurns` caps the turns held at once and serves waiters first come, first
 * served, using one instance throughout.
 */
import { createTurns } from './outbox';

describe('send slots', () => {
  it('hands out turns up to the limit at once, then in the order they were asked for', async () => {
    const turns = createTurns(2);
    expect([turns.tryTake(), turns.tryTake(), turns.tryTake()]).toEqual([true, true, false]);
    const order: string[] = [];
    const waiting = ['c', 'd'].map((name) => turns.take().then(() => order.push(name)));
    // With someone waiting, a release hands the turn over and leaves `busy` at 2, so 'd' keeps
    // waiting.
    turns.release();
    await waiting[0];
    expect(order).toEqual(['c']);
    turns.release();
    await waiting[1];
    expect(order).toEqual(['c', 'd']);
    // Every turn back: the slots are free again.
    turns.release();
    turns.release();
    expect([turns.tryTake(), turns.tryTake(), turns.tryTake()]).toEqual([true, true, false]);
  });
});
