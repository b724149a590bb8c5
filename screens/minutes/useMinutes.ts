// The minutes screen's data: the first load, reloads, the 5 s poll while the server works, and
// the two actions (retry, scene change) whose failures stand in for the data.
import { useCallback, useEffect, useRef, useState } from 'react';

import { api as serverApi } from '../../server/api';
import type { Scene } from '../../store';
import { useLatest, usePoll } from '../../ui/hooks';
import { actionError, EMPTY, fetchAll, isBusy, type ScreenData } from './rules';

export type MinutesApi = Pick<
  typeof serverApi,
  'recording' | 'minutes' | 'transcript' | 'retry' | 'setScene'
>;

export const POLL_MS = 5000;

export function useMinutes(token: string | null, id: string | undefined, api: MinutesApi = serverApi) {
  const [data, setData] = useState<ScreenData>(EMPTY);
  const [loading, setLoading] = useState(true);
  // Raised when the token or id changes and on unmount: answers asked for before are dropped.
  const epoch = useRef(0);
  const current = useLatest(data);

  const load = useCallback(
    async (spinner: boolean) => {
      const mine = epoch.current;
      if (spinner) setLoading(true);
      const next = await fetchAll(token, id, api);
      if (epoch.current !== mine) return;
      // A poll that fails keeps what is shown, and the timer goes on; only a load says it failed.
      if (!spinner && next.error && current.current.rec && !current.current.error) return;
      setData(next);
      if (spinner) setLoading(false);
    },
    [token, id, api, current],
  );

  useEffect(() => {
    const counter = epoch;
    // A new id or token shows the spinner from the start of its load.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(true);
    return () => {
      counter.current++;
    };
  }, [load]);

  const busy = !!data.rec && !data.error && isBusy(data.rec);
  // One timer, started anew with every recording that arrives (a poll's answer, a reload), so a
  // poll never follows a fresh answer at once; it goes on while another screen covers this one
  // and stops when the state leaves the busy ones or the screen closes.
  usePoll(() => load(false), POLL_MS, { enabled: busy, whileFocused: false, restartOn: data.rec });

  const reload = useCallback(() => void load(true), [load]);

  const failWith = (message: string) => {
    setData({ ...current.current, error: message });
    setLoading(false);
  };

  const retry = async () => {
    const rec = current.current.rec;
    if (!token || !rec) return;
    const mine = epoch.current;
    try {
      await api.retry(token, rec.id);
    } catch (e) {
      if (epoch.current === mine) failWith(actionError(e, '没能重试'));
      return;
    }
    if (epoch.current === mine) await load(true);
  };

  const setScene = async (scene: Scene) => {
    const rec = current.current.rec;
    if (!token || !rec) return;
    const mine = epoch.current;
    try {
      await api.setScene(token, rec.id, scene);
    } catch (e) {
      if (epoch.current === mine) failWith(actionError(e, '没能改标签'));
      return;
    }
    if (epoch.current === mine) await load(true);
  };

  return { data, loading, busy, reload, retry, setScene };
}
