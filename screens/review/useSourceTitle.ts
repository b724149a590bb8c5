import { useEffect, useState } from 'react';

import { api } from '../../server/api';
import { str } from '../../store/items';

export const SOURCE_PENDING = '录音或资料的整理';
export const SOURCE_OWN = '你记下的事';

type Fetch = (token: string, id: string) => Promise<{ recording?: { title?: string } | null }>;

/**
 * The title of the recording an entry came from: "你记下的事" without one, the placeholder until the
 * title arrives (or when it cannot be fetched).
 */
export function useSourceTitle(token: string | null, sourceId: string, fetch: Fetch = api.recording): string {
  const [fetched, setFetched] = useState<{ id: string; title: string } | null>(null);

  useEffect(() => {
    if (!token || !sourceId) return;
    let live = true;
    fetch(token, sourceId).then(
      (answer) => {
        if (live) setFetched({ id: sourceId, title: str(answer?.recording?.title) || SOURCE_PENDING });
      },
      () => {},
    );
    // An answer for an entry no longer shown, or after the screen closed, is dropped.
    return () => {
      live = false;
    };
  }, [token, sourceId, fetch]);

  if (!sourceId) return SOURCE_OWN;
  return fetched?.id === sourceId ? fetched.title : SOURCE_PENDING;
}
