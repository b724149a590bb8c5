/*
 * Checks the confirmation's wording for each state, then that a sign-out follows only when 退出 is
 * pressed.
 */
import { alert } from '../ui/dialogs/dialogs';
import { confirmSignOut, signOutPrompt } from './signOut';

// Jest hoists this above the imports, so confirmSignOut gets the mocked alert too.
jest.mock('../ui/dialogs/dialogs', () => ({ alert: jest.fn() }));
const shown = alert as jest.MockedFunction<typeof alert>;

describe('sign-out confirmation', () => {
  it.each([
    ['the demo', true, 0, { title: '退出演示？' }],
    ['everything sent', false, 0, { title: '退出登录？', message: '退出后这台手机不再收到通知。' }],
    [
      'three changes unsent',
      false,
      3,
      { title: '退出登录？', message: '还有 3 处改动没发出去，退出后会丢掉。\n退出后这台手机不再收到通知。' },
    ],
  ])('with %s', (_, demo, unsent, expected) => {
    expect(signOutPrompt(demo, unsent)).toEqual(expected);
  });

  it.each([
    ['退出', 'signs out', 1],
    ['取消', 'stays signed in', 0],
  ])('"%s" %s', async (_, fate, answer) => {
    const signsOut = fate === 'signs out';
    // The mocked alert resolves to the index of the pressed button in the list it was given: 取消 is
    // 0, 退出 is 1.
    shown.mockResolvedValueOnce(answer);
    const store = { demo: false, unsentChanges: () => 2, logout: jest.fn(async () => {}) };
    await confirmSignOut(store);
    expect(shown.mock.lastCall?.[1]).toContain('还有 2 处改动没发出去');
    expect(store.logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });
});
