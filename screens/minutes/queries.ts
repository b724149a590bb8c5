// The three reads of the minutes screen: the recording, polled every 5 s while the server works
// on it, and its minutes and transcript, each asked once the recording's state has them.
import { queryOptions } from '@tanstack/react-query';

import { queryKeys } from '../../parts/queryKeys';
import { recordingQuery } from '../../parts/recordingQuery';
import type { Api } from '../../server/api';
import type { Recording } from '../../server/records';
import { hasMinutes, hasText, isBusy } from './rules';

export const POLL_MS = 5000;

export type MinutesReads = Pick<Api, 'recording' | 'minutes' | 'transcript'>;

export function minutesQueries(token: string | null, id: string, api: MinutesReads, rec: Recording | null) {
  const asks = !!token && !!id;
  return {
    // The library starts its timer anew with every answer; a failed poll keeps the recording
    // shown, so the polling goes on at the same pace.
    recording: queryOptions({
      ...recordingQuery(token, id, api),
      refetchInterval: (query) => (query.state.data && isBusy(query.state.data) ? POLL_MS : false),
      refetchIntervalInBackground: true,
    }),
    // Until they are in, asked again at the poll's pace: one failed read leaves neither the tab
    // blank nor the title unset.
    minutes: queryOptions({
      queryKey: queryKeys.minutes(token, id),
      queryFn: () => api.minutes(token!, id),
      enabled: asks && hasMinutes(rec?.status),
      refetchInterval: (query) => (query.state.data ? false : POLL_MS),
      refetchIntervalInBackground: true,
    }),
    // Read again at every poll while the minutes are being made; a failed read keeps the text.
    transcript: queryOptions({
      queryKey: queryKeys.transcript(token, id),
      queryFn: () => api.transcript(token!, id),
      enabled: asks && hasText(rec?.status),
      refetchInterval: rec && isBusy(rec) ? POLL_MS : false,
      refetchIntervalInBackground: true,
    }),
  };
}
