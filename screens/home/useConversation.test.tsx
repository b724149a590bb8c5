/*
 * Follows a voice note through useConversation from upload to answer, with the server mocked and
 * the clock faked. sent mounts the hook over a signed-in store and hands it a queued note; tick
 * then moves the clock, and the tests judge by the note's state in voices and by how often the two
 * server mocks were called. sent has to come first, because it installs the fake timers that tick
 * advances.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { api } from '../../server/api';
import { ApiError } from '../../server/errors';
import type { Recording } from '../../server/records';
import { StoreProvider } from '../../store/StoreProvider';
import type { Store } from '../../store/types';
import { QueryRoot } from '../../tests/support/renderScreen';
import { settle } from '../../tests/support/settle';
import { signedInStore } from '../../tests/support/signedInStore';
import { useConversation } from './useConversation';

// The hook's effect returns what onArrival gives back as its cleanup, so the stub has to return a
// function.
jest.mock('../../platform/notificationArrivals', () => ({
  notificationArrivals: { onArrival: () => () => {} },
}));
jest.mock('../../server/api', () => ({
  api: { recording: jest.fn(), messages: jest.fn() },
  askWithFallback: jest.fn(),
}));
jest.mock('../../server/stream', () => ({ streamChat: jest.fn() }));

const recording = api.recording as jest.Mock;
const messages = api.messages as jest.Mock;

const note = (status: Recording['status']): Recording => ({
  id: 'v1',
  kind: 'voice',
  status,
  created_at: '2026-03-03T01:00:00.000Z',
});

let live: Store | null = null;
afterEach(() => {
  live?.destroy();
  live = null;
  recording.mockReset();
  messages.mockReset();
});

async function sent() {
  // Set before the hook mounts, so that the poll and the scroll delays land on the clock that tick
  // moves.
  jest.useFakeTimers();
  const { store } = await signedInStore([]);
  live = store;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <StoreProvider store={store}>
      <QueryRoot>{children}</QueryRoot>
    </StoreProvider>
  );
  const view = renderHook(() => useConversation({ current: null }), { wrapper });
  act(() => view.result.current.onSent({ recording: note('queued'), ms: 2000 }));
  await settle();
  return view;
}

async function tick(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

describe('a voice note on its way', () => {
  afterEach(() => jest.useRealTimers());

  it('is read at once and every 3 s; a failed read keeps its state; the poll stops once it is answered', async () => {
    recording
      .mockResolvedValueOnce({ recording: note('transcribing') })
      .mockRejectedValueOnce(new ApiError(0, '网络不可用'))
      .mockResolvedValue({ recording: note('done') });
    messages.mockResolvedValue({ messages: [], has_more: false });
    const { result } = await sent();
    expect(recording).toHaveBeenCalledTimes(1);
    expect(result.current.voices.get('v1')?.status).toBe('transcribing');

    // 2999 ms brings no read and one more makes 3000, the poll interval. That second read fails,
    // which leaves the query's last data, and so the note's state, as it was.
    await tick(2999);
    expect(recording).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(recording).toHaveBeenCalledTimes(2);
    expect(result.current.voices.get('v1')?.status).toBe('transcribing');

    await tick(3000);
    expect(result.current.voices.get('v1')?.status).toBe('done');
    expect(messages).toHaveBeenCalledTimes(1);
    // A done note is no longer pending, so its query is dropped; at one read per 3 s, 30 s would
    // otherwise hold ten more.
    const asked = recording.mock.calls.length;
    await tick(30000);
    expect(recording).toHaveBeenCalledTimes(asked);
  });

  it('a done note whose thread cannot be read is asked again, and counts once the thread comes', async () => {
    recording.mockResolvedValue({ recording: note('done') });
    messages
      .mockRejectedValueOnce(new ApiError(0, '网络不可用'))
      .mockResolvedValue({ messages: [], has_more: false });
    const { result } = await sent();
    // Done is stored only together with a fetched thread, so the note still shows its upload
    // state. The read 3 s later carries a new timestamp, which makes the effect ask for the thread
    // again.
    expect(result.current.voices.get('v1')?.status).toBe('queued');
    await tick(3000);
    expect(messages).toHaveBeenCalledTimes(2);
    expect(result.current.voices.get('v1')?.status).toBe('done');
  });
});
