// A pull-to-refresh over a query: the spinner stays until the read the newest pull started is in.

import { useCallback, useRef, useState } from 'react';

export function usePull(refetch: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const pulls = useRef(0);
  const onRefresh = useCallback(() => {
    const mine = ++pulls.current;
    setRefreshing(true);
    void refetch().finally(() => {
      if (pulls.current === mine) setRefreshing(false);
    });
  }, [refetch]);
  return { refreshing, onRefresh };
}
