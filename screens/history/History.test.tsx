/*
 * Takes one finished to-do through the history screen: listed, reopened, ticked again while it
 * still stands there, then reopened until the empty view shows. openHistory mounts the screen with
 * a minutes route beside it, and a spy answers the action sheet with its first option, so each
 * press in the test flips the to-do. The gesture handler's jest setup is imported for its side
 * effects alone.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from 'expo-router/testing-library';
import { ActionSheetIOS, Text } from 'react-native';

import type { Store } from '../../store/types';
import { renderScreen } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { item, signedInStore } from '../../tests/support/signedInStore';
import { BEAT_MS } from '../../ui';
import History from './History';

jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));

async function openHistory(store: Store) {
  return renderScreen(
    store,
    {
      history: History,
      minutes: () => <Text>纪要页</Text>,
    },
    '/history',
  );
}

let live: Store | null = null;
// Restoring the mocks also takes the spy off ActionSheetIOS, so it cannot answer for another test.
afterEach(() => {
  live?.destroy();
  live = null;
  jest.restoreAllMocks();
});

describe('history', () => {
  it('a to-do from a recording: its meta line and sheet; reopening the only one leaves the empty view', async () => {
    // Finished at this moment, so the to-do falls into the current week whenever the test runs,
    // and the expected date is built from the same value.
    const doneAt = new Date();
    ({ store: live } = await signedInStore([
      item('t', 'todo', {
        title: '交周报',
        done: true,
        done_at: doneAt.toISOString(),
        owner: '王磊',
        source: { type: 'recording', recording_id: 'r1' },
      }),
      item('s', 'todo', { title: '带状态的', done: true, state: 'done', done_at: doneAt.toISOString() }),
    ]));
    await openHistory(live);
    expect(screen.getByText('本周办完 1 件')).toBeTruthy();
    // This one is done too, but it carries a state of its own and is left out, so the heading
    // counts 1 and not 2.
    expect(screen.queryByText('带状态的')).toBeNull();
    expect(screen.getByText(/ · 王磊 · 来自录音$/)).toBeTruthy();
    // The day as the schedule writes it, with the space before the weekday.
    expect(
      screen.getByText(
        new RegExp(
          `^${doneAt.getMonth() + 1}月${doneAt.getDate()}日 周${'日一二三四五六'[doneAt.getDay()]} · 王磊`,
        ),
      ),
    ).toBeTruthy();

    // Index 0 is the done toggle whether the to-do is finished or open, so one answer serves all
    // three presses.
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation((options, answer) => answer(0));
    fireEvent.press(screen.getByRole('button', { name: /^交周报/ }));
    await settle();
    expect(sheet.mock.calls[0][0]).toMatchObject({
      title: '交周报',
      options: ['还没办完', '看录音纪要', '取消'],
    });
    // Reopened, it stays a beat where it was; pressed again there, it offers the tick back.
    fireEvent.press(screen.getByRole('button', { name: /^交周报.*，还没办完$/ }));
    await settle();
    expect(sheet.mock.calls[1][0]).toMatchObject({ options: ['办完了', '看录音纪要', '取消'] });
    // The second press set it back to done before the beat ran out.
    expect(live?.getSnapshot().items.find((i) => i.data.title === '交周报')?.data.done).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: /^交周报/ }));
    await settle();
    // Until the beat is over the reopened row keeps its section alive; after it no section is
    // left, and the footer hint goes too.
    act(() => jest.advanceTimersByTime(BEAT_MS));
    expect(screen.getByText('还没有办完的事')).toBeTruthy();
    expect(screen.getByText('在“盯着”里勾掉一件事，它就会出现在这里。')).toBeTruthy();
    expect(screen.queryByText('点一件事可以改回“还没办完”。')).toBeNull();
  });
});
