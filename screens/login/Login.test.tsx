/*
 * Drives the sign-in screen as a user would, through labels and buttons, inside a real
 * StoreProvider with a test store whose API calls are mocks. Each test renders with show(), acts,
 * calls settle() so that pending promises reach the screen, and then checks the texts, the API
 * calls or the store's snapshot. The store is shared through one variable that show() replaces.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import Login from './Login';
import { StoreProvider } from '../../store/StoreProvider';
import { PASSWORD, REFUSED, testStore, USER, type TestStore } from '../../tests/support/testStore';

// The build's configuration is not read under jest.
jest.mock('../../platform/config', () => ({
  appConfig: { demoAccount: { email: 'demo@example.com', password: 'demo-secret' } },
}));
// onArrival has to return a function, because subscribers call the result to unsubscribe.
jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

let t: TestStore;

/**
 * Lets chained promises run, up to ten turns, inside act so the state updates they cause are
 * rendered before the next check. It does not advance timers, and a much longer promise chain
 * would need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Must come first in a test: it sets the store that later lines and the afterEach use. The closing
 * settle lets work started on mount finish before the test types anything.
 */
async function show(options: Parameters<typeof testStore>[0] = {}) {
  t = testStore(options);
  render(
    <StoreProvider store={t.store}>
      <Login />
    </StoreProvider>,
  );
  await settle();
}

/**
 * Functions rather than stored elements, so every use looks the field up in the current tree.
 */
const email = () => screen.getByLabelText('邮箱');
const password = () => screen.getByLabelText('密码');
const submit = () => screen.getByRole('button', { name: '登录' });

function type(mail: string, secret: string) {
  fireEvent.changeText(email(), mail);
  fireEvent.changeText(password(), secret);
}

// A test that skipped show() would reach the previous test's store here, or undefined if it ran
// first.
afterEach(() => t.store.destroy());

describe('sign-in screen', () => {
  it('sends one sign-in for two quick presses and shows that it is busy', async () => {
    await show({ holdLogin: true });
    type(USER.email, PASSWORD);
    fireEvent.press(submit());
    // Pressed without settling in between, so no promise from the first press has continued yet;
    // the guard has to work at once.
    fireEvent.press(submit());
    await settle();
    expect(t.api.login).toHaveBeenCalledTimes(1);
    expect(screen.getByText('登录中…')).toBeTruthy();
    t.answerLogin();
    await settle();
    expect(t.store.getSnapshot().token).toBe('tok-new');
    // Counted again after the answer, in case the second press had been queued rather than
    // dropped.
    expect(t.api.login).toHaveBeenCalledTimes(1);
  });

  it('shows the server message under the inputs and keeps both inputs', async () => {
    await show();
    type(USER.email, 'wrong');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(email().props.value).toBe(USER.email);
    expect(password().props.value).toBe('wrong');
    // Not busy any more: a second try goes out.
    expect(screen.getByText('登录')).toBeTruthy();
    fireEvent.press(submit());
    await settle();
    expect(t.api.login).toHaveBeenCalledTimes(2);
  });

  it('falls back to a fixed text when the failure carries no message', async () => {
    await show();
    // Rejects with a bare string, which has no message property to show. Once limits this to the
    // next call.
    t.api.login.mockImplementationOnce(() => Promise.reject('gone'));
    type(USER.email, PASSWORD);
    fireEvent.press(submit());
    await settle();
    expect(screen.getByText('登录失败，请稍后再试')).toBeTruthy();
  });

  it('fills in the demo account and clears the error without signing in', async () => {
    await show();
    type(USER.email, 'wrong');
    fireEvent.press(submit());
    await settle();
    expect(screen.getByText(REFUSED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '填入演示账号' }));
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(email().props.value).toBe('demo@example.com');
    expect(password().props.value).toBe('demo-secret');
    // The one call is the refused attempt above; filling in the account must add none.
    expect(t.api.login).toHaveBeenCalledTimes(1);
  });

  it('signs in from the password field with the trimmed address', async () => {
    await show();
    type(`  ${USER.email} `, PASSWORD);
    // The keyboard's submit key, without touching the button. The address loses its outer spaces
    // on the way, while the password arrives as typed.
    fireEvent(password(), 'submitEditing');
    await settle();
    expect(t.api.login).toHaveBeenCalledWith(USER.email, PASSWORD);
    expect(t.store.getSnapshot().token).toBe('tok-new');
  });

  it('enters the demo without contacting the server', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: '先不登录，看演示' }));
    await settle();
    expect(t.store.getSnapshot().demo).toBe(true);
    // Goes through every API mock, so a call added to the store later is covered too.
    for (const call of Object.values(t.api)) expect(call).not.toHaveBeenCalled();
  });
});
