/*
 * Checks the title the hook gives while an answer is pending, after it arrives, after it fails,
 * and when nothing is asked. Each test renders the hook with a query client and a fetch whose
 * promises stay open until the test settles them by recording id, so the test decides when answers
 * come and in what order. An id can be answered only after a render has made the hook fetch it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook as render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeQueryClient } from '../../wiring/queryClear';

import type { Recording } from '../../server/records';
import { useSourceTitle } from './useSourceTitle';

type Answer = { recording: Recording };

/** The hook inside a client of its own, as under the app's provider. */
function renderHook<P, R>(hook: (props: P) => R, options?: { initialProps: P }) {
  // Created outside the wrapper: a client made inside it would be replaced on every rerender, and
  // the cached answers with it.
  const client = makeQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return render(hook, { ...options, wrapper });
}

const titled = (title: string) => ({
  recording: { id: 'r', kind: 'meeting', status: 'done', created_at: '', title } as Recording,
});

/** A fetch whose answers the test hands out, per recording id. */
function heldFetch() {
  // A second call for the same id replaces the first one's entry, so only the latest promise per
  // id can still be settled.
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
    // The `!` relies on the rerender above having called the fetch for r1. The awaited act lets
    // the answer reach the hook before the title is read.
    await act(async () => waiting.get('r1')!.resolve(titled('周二项目例会')));
    expect(result.current).toBe('周二项目例会');
  });

  it('drops an answer that arrives after the entry changed, and keeps the placeholder on failure', async () => {
    const { fetch, waiting } = heldFetch();
    const { result, rerender } = renderHook(({ id }: { id: string }) => useSourceTitle('tok', id, fetch), {
      initialProps: { id: 'r1' },
    });
    rerender({ id: 'r2' });
    // The hook now reads under r2, so r1's title must not show, although its request succeeded.
    await act(async () => waiting.get('r1')!.resolve(titled('旧的')));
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
    // The answer did arrive, but an empty string is falsy and gives way to the placeholder.
    await act(async () => waiting.get('r1')!.resolve(titled('')));
    expect(result.current).toBe('录音或资料的整理');
  });
});
