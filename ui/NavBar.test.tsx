/*
 * Mounts the bar in a test router with a few tiny screens, then checks by path and text where back
 * leads and when a heading exists.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { NavBar } from './NavBar';

const routes = {
  index: () => <Text>首页</Text>,
  me: () => <Text>我的页</Text>,
  chats: () => <NavBar title="聊天记录" back="我的" fallback="/me" />,
  records: () => <NavBar back="我的" fallback="/me" />,
};

describe('NavBar back', () => {
  it('goes back one screen when there is history', () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    // The push leaves `/` behind `/chats`, so back must land on `/`; ending at `/me` would mean
    // the fallback won over the history.
    act(() => router.push('/chats'));
    expect(app.getPathname()).toBe('/chats');
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('replaces itself with its fallback when opened with nothing behind it', () => {
    const app = renderRouter(routes, { initialUrl: '/chats' });
    expect(screen.getByText('聊天记录')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    expect(app.getPathname()).toBe('/me');
    // A push would also end at `/me`; having nothing to go back to shows that `/chats` was
    // replaced.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('NavBar title', () => {
  it.each([
    ['/chats', ['聊天记录']],
    ['/records', []],
  ])('%s gives a heading only for a title it has', (url, headings) => {
    renderRouter(routes, { initialUrl: url });
    // The `query` form returns an empty list where `getAllByRole` would throw, so `/records` can
    // be compared with `[]`.
    expect(screen.queryAllByRole('header').map((h) => h.props.children)).toEqual(headings);
  });
});
