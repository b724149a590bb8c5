/*
 * Plays presses into the module's shared state under a fake clock, checking which ones shield a
 * spot and when it lapses.
 */
import { DOUBLE_TAP_MS, pressWatch, shieldTapSpot, shieldedSpot } from './tapShield';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The spot and its timer outlive a test, so a pending one must run out before real timers
  // return.
  jest.advanceTimersByTime(DOUBLE_TAP_MS);
  jest.useRealTimers();
});

describe('shieldTapSpot', () => {
  it('takes the spot of the tap that acted, for a double tap only', () => {
    pressWatch.down(120, 300);
    // Only about 2.2 from where it went down, so not a drag.
    pressWatch.up(122, 301);
    shieldTapSpot();
    expect(shieldedSpot()).toMatchObject({ x: 120, y: 300 });
    jest.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(shieldedSpot()).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(shieldedSpot()).toBeNull();
  });

  it.each([
    [
      'a key pressed after the tap',
      () => {
        pressWatch.down(120, 300);
        pressWatch.key();
      },
    ],
    [
      'a drag (a swipe that ended elsewhere)',
      () => {
        pressWatch.down(40, 300);
        pressWatch.up(200, 302);
      },
    ],
    [
      'a tap from a while ago',
      () => {
        pressWatch.down(120, 300);
        // The fake clock moves Date.now too, putting the press beyond the 600 ms limit.
        jest.advanceTimersByTime(1000);
      },
    ],
  ])('takes no spot after %s', (_, before) => {
    before();
    shieldTapSpot();
    expect(shieldedSpot()).toBeNull();
  });
});
