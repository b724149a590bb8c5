// The minutes screen's data: the recording (polled every 5 s while the server works), its
// minutes and transcript, and the two actions (retry, scene change) whose failures stand in for
// the data.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { queryKeys } from '../../parts/queryKeys';
import { useSingleMutation } from '../../parts/useSingleMutation';
import { api as serverApi } from '../../server/api';
import type { Scene } from '../../store';
import { minutesQueries } from './queries';
import { actionError, isBusy, loadError, NOT_FOUND, SIGNED_OUT, type ScreenData } from './rules';

export type MinutesApi = Pick<
  typeof serverApi,
  'recording' | 'minutes' | 'transcript' | 'retry' | 'setScene'
>;

export { POLL_MS } from './queries';

export function useMinutes(token: string | null, id: string | undefined, api: MinutesApi = serverApi) {
  const client = useQueryClient();
  const rid = id ?? '';
  const asks = !!token && !!id;

  // The recording's own read needs nothing of its answer; the minutes' and transcript's do.
  const recording = useQuery(minutesQueries(token, rid, api, null).recording);
  const rec = recording.data ?? null;
  const reads = minutesQueries(token, rid, api, rec);
  const minutes = useQuery(reads.minutes);
  const transcript = useQuery(reads.transcript);

  // A failed action or reload; cleared by the next reload that succeeds.
  const [failure, setFailure] = useState('');
  const [reloading, setReloading] = useState(false);
  const { refetch } = recording;
  const reload = useCallback(async () => {
    if (!asks) {
      setFailure('');
      return;
    }
    setReloading(true);
    const answer = await refetch();
    setReloading(false);
    setFailure(answer.isError ? loadError(answer.error) : '');
    if (!answer.isError) {
      // What the recording now is decides what else is due; the rest follows it.
      void client.invalidateQueries({
        queryKey: queryKeys.recording(token, rid),
        predicate: (q) => q.queryKey.length > 3,
      });
    }
  }, [asks, refetch, client, token, rid]);

  const changed = () => {
    void client.invalidateQueries({ queryKey: queryKeys.recordings(token) });
    return reload();
  };
  const retrying = useSingleMutation({
    mutationKey: ['retry', token, rid],
    mutationFn: () => api.retry(token!, rid),
    onSuccess: changed,
    onError: (e) => setFailure(actionError(e, '没能重试')),
  });
  const relabeling = useSingleMutation({
    mutationKey: ['scene', token, rid],
    mutationFn: (scene: Scene) => api.setScene(token!, rid, scene),
    onSuccess: changed,
    onError: (e) => setFailure(actionError(e, '没能改标签')),
  });

  let error = failure;
  if (!token) error = SIGNED_OUT;
  else if (!id) error = NOT_FOUND;
  else if (!error && !rec && recording.isError) error = loadError(recording.error);

  const data: ScreenData = {
    rec,
    min: minutes.data ?? null,
    text: transcript.data ?? null,
    error,
    minutesFailed: !minutes.data && minutes.isError,
  };
  const loading = reloading || (asks && recording.isPending);
  const busy = !!rec && !error && isBusy(rec);

  return {
    data,
    loading,
    busy,
    reload: () => void reload(),
    retry: () => (rec ? retrying.run() : Promise.resolve(undefined)),
    retrying: retrying.isPending,
    setScene: (scene: Scene) => (rec ? relabeling.run(scene) : Promise.resolve(undefined)),
    relabeling: relabeling.isPending,
  };
}
