// One recording read under its own key, shared by the minutes screen and the review card's source.

import { queryOptions } from '@tanstack/react-query';

import type { Api } from '../server/client';
import { ApiError } from '../server/errors';
import type { Recording } from '../server/records';
import { queryKeys } from './queryKeys';

export const LOAD_FAILED = '加载失败';

export type RecordingRead = Pick<Api, 'recording'>;

/** The recording; an answer without one fails, as an error with no message of its own. */
export function recordingQuery(token: string | null, id: string, api: RecordingRead) {
  return queryOptions({
    queryKey: queryKeys.recording(token, id),
    queryFn: async (): Promise<Recording> => {
      const rec = (await api.recording(token!, id)).recording;
      if (!rec) throw new ApiError(0, LOAD_FAILED);
      return rec;
    },
    enabled: !!token && !!id,
  });
}
