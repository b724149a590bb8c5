import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { NavBar } from './NavBar';

const routes = {
  index: () => <Text>首页</Text>,
  me: () => <Text>我的页</Text>,
  chats: () => <NavBar title="聊天记录" back="我的" fallback="/me" />,
};

describe('NavBar back', () => {
  it('goes back one screen when there is history', () => {
    renderRouter(routes, { initialUrl: '/' });
    act(() => router.push('/chats'));
    expect(screen).toHavePathname('/chats');
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('首页')).toBeTruthy();
  });

  it('replaces itself with its fallback when opened with nothing behind it', () => {
    renderRouter(routes, { initialUrl: '/chats' });
    expect(screen.getByText('聊天记录')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '我的' }));
    expect(screen).toHavePathname('/me');
    expect(router.canGoBack()).toBe(false);
  });
});
