// The recordings the server holds, one read shared by every screen that lists or counts them.

import { useQuery } from '@tanstack/react-query';

import { isBusy } from '../capture/labels';
import type { Api } from '../server/client';
import type { Recording } from '../server/records';
import { useStoreSelect } from '../store';
import { queryKeys } from './queryKeys';

export type RecordingsApi = Pick<Api, 'recordings'>;

export interface RecordingsOptions {
  /** False asks nothing (a closed panel); what was read stays. Default true. */
  enabled?: boolean;
  /** Asks again every so often while any recording is still being worked on. */
  pollWhileBusy?: number;
}

export function useRecordings(api: RecordingsApi, { enabled = true, pollWhileBusy }: RecordingsOptions = {}) {
  const token = useStoreSelect((s) => s.token);
  return useQuery({
    queryKey: queryKeys.recordings(token),
    queryFn: async (): Promise<Recording[]> => (await api.recordings(token!)).recordings ?? [],
    enabled: enabled && !!token,
    // Polls as long as the last list has work in it; a failed poll keeps that list, so on it goes.
    refetchInterval: (query) => (pollWhileBusy && query.state.data?.some(isBusy) ? pollWhileBusy : false),
    refetchIntervalInBackground: true,
  });
}
