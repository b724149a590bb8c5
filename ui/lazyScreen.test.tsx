/*
 * Drives both screen wrappers through a router stack and checks what is on screen at each stage.
 * For lazyScreen the test settles the loader's promises by hand, so the quiet, failed and drawn
 * states hold still long enough to be checked. A wrapper keeps its loaded screen in its closure,
 * so each test builds its own, and the reopening tests mount the same one twice.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { lazyScreen, onFirstDraw } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A loader whose answers the test hands out one by one. */
function controlledLoad() {
  // In call order: pending[0] is the first load, pending[1] the retry. It stays empty until a
  // mounted screen's effect calls load, so open the screen before settling an entry.
  const pending: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, pending };
}

function open(Screen: ComponentType<{ name: string }>) {
  return renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, index: () => <Screen name="林晓" /> },
    { initialUrl: '/' },
  );
}

describe('lazyScreen', () => {
  it('stays quiet while the screen loads, then draws it with its props', async () => {
    const { load, pending } = controlledLoad();
    open(lazyScreen(load));
    expect(screen.queryByText(/你好/)).toBeNull();
    expect(screen.queryByText(/没能打开/)).toBeNull();
    // The async act lets the promise callback and the render it starts finish before the next
    // check.
    await act(async () => pending[0].resolve(Greeting));
    expect(screen.getByText('你好，林晓')).toBeTruthy();
  });

  it('says a failed load failed and loads again on 重试', async () => {
    const { load, pending } = controlledLoad();
    open(lazyScreen(load));
    await act(async () => pending[0].reject(new Error('offline')));
    expect(screen.getByText(/这一页没能打开/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // The press bumps the attempt, which reruns the loading effect, and clears the failure before
    // any answer comes.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/没能打开/)).toBeNull();
    await act(async () => pending[1].resolve(Greeting));
    expect(screen.getByText('你好，林晓')).toBeTruthy();
  });

  it('draws at once when opened again, without loading again', async () => {
    const { load, pending } = controlledLoad();
    const Screen = lazyScreen(load);
    const first = open(Screen);
    await act(async () => pending[0].resolve(Greeting));
    first.unmount();
    open(Screen);
    // No act here: the text must come from the first render.
    expect(screen.getByText('你好，林晓')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('onFirstDraw', () => {
  it('takes the screen when it is first drawn, at once and with its props, and only once', () => {
    const get = jest.fn(() => Greeting);
    const Screen = onFirstDraw(get);
    expect(get).not.toHaveBeenCalled();
    open(Screen).unmount();
    open(Screen);
    expect(screen.getByText('你好，林晓')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(1);
  });
});
