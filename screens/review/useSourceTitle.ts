import { api } from '../../server/api';
import { str } from '../../store';
import { useServerValue } from '../../ui/hooks';

const SOURCE_PENDING = '录音或资料的整理';
const SOURCE_OWN = '你记下的事';

type Fetch = (token: string, id: string) => Promise<{ recording?: { title?: string } | null }>;

/**
 * The title of the recording an entry came from: "你记下的事" without one, the placeholder until the
 * title arrives (or when it cannot be fetched). An answer for an entry no longer shown, or after the
 * screen closed, is dropped.
 */
export function useSourceTitle(token: string | null, sourceId: string, fetch: Fetch = api.recording): string {
  const { value } = useServerValue(
    async () => {
      const answer = await fetch(token ?? '', sourceId);
      return { id: sourceId, title: str(answer?.recording?.title) || SOURCE_PENDING };
    },
    [token, sourceId, fetch],
    { enabled: !!token && !!sourceId },
  );

  if (!sourceId) return SOURCE_OWN;
  return value?.id === sourceId ? value.title : SOURCE_PENDING;
}
