import { useQuery } from '@tanstack/react-query';

import { recordingQuery, type RecordingRead } from '../../parts/recordingQuery';
import { api } from '../../server/api';
import { str } from '../../store';

const SOURCE_PENDING = '录音或资料的整理';
const SOURCE_OWN = '你记下的事';

type Fetch = RecordingRead['recording'];

/**
 * The title of the recording an entry came from: "你记下的事" without one, the placeholder until the
 * title arrives (or when it cannot be fetched). Read under the recording's own key, so the minutes
 * opened from the card find it already there.
 */
export function useSourceTitle(token: string | null, sourceId: string, fetch: Fetch = api.recording): string {
  const { data } = useQuery(recordingQuery(token, sourceId, { recording: fetch }));

  if (!sourceId) return SOURCE_OWN;
  return str(data?.title) || SOURCE_PENDING;
}
