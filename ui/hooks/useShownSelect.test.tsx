/*
 * Checks that a component reading the store through useShownSelect, with useScreenFocus telling it
 * whether it is in view, does not render for a store change while another screen covers it, and
 * catches up on return. A real stack supplies the focus and blur.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { StoreProvider, useShownSelect } from '../../store';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { useScreenFocus } from '.';

describe('useShownSelect', () => {
  it('leaves a screen under another alone for a change, and shows the change once it is back in view', async () => {
    const { store } = await signedInStore([item('a', 'todo', { title: '一', done: false })]);
    let renders = 0;
    function Counted() {
      const shown = useScreenFocus();
      const count = useShownSelect(
        (s) => s.items.filter((i) => i.kind === 'todo' && !i.deleted).length,
        shown,
      );
      // Counts runs of the function body, so even a render that draws the same text would show.
      renders++;
      return <Text>{`${count} 件`}</Text>;
    }
    const wrapper = ({ children }: { children: ReactNode }) => (
      <StoreProvider store={store}>{children}</StoreProvider>
    );
    renderRouter(
      { _layout: () => <Stack />, index: Counted, chats: () => <Text>别处</Text> },
      { initialUrl: '/', wrapper },
    );
    await settle();
    expect(screen.getByText('1 件')).toBeTruthy();

    act(() => router.push('/chats'));
    await settle();
    // Read after the push has settled, because the blur itself changes `shown` and may render the
    // covered screen once more.
    const before = renders;
    act(() => store.addItem('todo', '二'));
    await settle();
    expect(renders).toBe(before);

    act(() => router.back());
    await settle();
    expect(screen.getByText('2 件')).toBeTruthy();
  });
});
