/*
 * Checks the title shown for an entry's source while its recording is being looked up, after it
 * arrives and when it never does. A held fetch lets each test choose when and in what order the
 * answers come, which makes the late answer repeatable.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useSourceTitle } from './useSourceTitle';

type Answer = { recording?: { title?: string } | null };

/** A fetch whose answers the test hands out, per recording id. */
function heldFetch() {
  // Keyed by recording id, so a test can settle r1 after r2 was asked for; a second request for
  // the same id would replace the first one's handles.
  const waiting = new Map<string, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  const fetch = jest.fn(
    (_token: string, id: string) =>
      new Promise<Answer>((resolve, reject) => waiting.set(id, { resolve, reject })),
  );
  return { fetch, waiting };
}

describe('useSourceTitle', () => {
  it('names an entry without a recording, waits with the placeholder, then shows the title', async () => {
    const { fetch, waiting } = heldFetch();
    const { result, rerender } = renderHook(({ id }: { id: string }) => useSourceTitle('tok', id, fetch), {
      initialProps: { id: '' },
    });
    expect(result.current).toBe('你记下的事');
    expect(fetch).not.toHaveBeenCalled();

    rerender({ id: 'r1' });
    expect(result.current).toBe('录音或资料的整理');
    // The async `act` lets the promise and the state update that follows it settle before the next
    // check.
    await act(async () => waiting.get('r1')!.resolve({ recording: { title: '周二项目例会' } }));
    expect(result.current).toBe('周二项目例会');
  });

  it('drops an answer that arrives after the entry changed, and keeps the placeholder on failure', async () => {
    const { fetch, waiting } = heldFetch();
    const { result, rerender } = renderHook(({ id }: { id: string }) => useSourceTitle('tok', id, fetch), {
      initialProps: { id: 'r1' },
    });
    rerender({ id: 'r2' });
    // r1 answers while r2 is on show, so its title must not appear.
    await act(async () => waiting.get('r1')!.resolve({ recording: { title: '旧的' } }));
    expect(result.current).toBe('录音或资料的整理');
    await act(async () => waiting.get('r2')!.reject(new Error('网络不可用')));
    expect(result.current).toBe('录音或资料的整理');
  });

  it('asks nothing without a token, and shows the placeholder for an empty title', async () => {
    const { fetch, waiting } = heldFetch();
    const { result, rerender } = renderHook(
      ({ token }: { token: string | null }) => useSourceTitle(token, 'r1', fetch),
      {
        initialProps: { token: null as string | null },
      },
    );
    expect(fetch).not.toHaveBeenCalled();
    rerender({ token: 'tok' });
    // The lookup also proves that the arriving token started a request: without one there would be
    // no entry for r1 and this line would throw.
    await act(async () => waiting.get('r1')!.resolve({ recording: { title: '' } }));
    expect(result.current).toBe('录音或资料的整理');
  });
});
