// What a list of the store's items shows when it has nothing to list: still loading (a quiet
// spinner), could not load (why, and "重试"), or truly empty (the list's own text).
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStoreActions, useStoreSelect } from '../store';
import { Button } from '../ui/Button';
import { Spinner } from '../ui/Spinner';
import { c } from '../ui/theme';

export type DataState = 'loading' | 'failed' | 'ready';

/**
 * Nothing has come yet, neither from the cache nor from the server: 'loading' while the first
 * answer is out (or a retry the user asked for), 'failed' once it failed; else 'ready'.
 */
export function useDataState(): DataState {
  return useStoreSelect((s) => {
    if (s.syncedAt !== null) return 'ready';
    if (s.refreshing) return 'loading';
    return s.loadError !== null ? 'failed' : s.token ? 'loading' : 'ready';
  });
}

/** True while nothing has come yet and the first answer is still out. */
export function useWaitingForData(): boolean {
  return useDataState() === 'loading';
}

/** `inCard`: the quiet row of a card that waits, rather than a whole list's place. */
export function ListLoading({ inCard = false }: { inCard?: boolean }) {
  return (
    <View style={inCard ? styles.row : styles.box}>
      <Spinner label="正在加载" color={c.t3} testID="list-loading" />
    </View>
  );
}

/**
 * The first load failed: why ("网络不可用", the server's message), and a way to try again. The
 * store's refresh unless a list of its own gives `message` and `onRetry`.
 */
export function ListFailed({
  inCard = false,
  message,
  onRetry,
}: {
  inCard?: boolean;
  message?: string;
  onRetry?: () => void;
}) {
  const loadError = useStoreSelect((s) => s.loadError) ?? '';
  const { refresh } = useStoreActions();
  return (
    <View style={inCard ? styles.row : styles.box} testID="list-failed">
      <Text style={styles.message} accessibilityRole="alert">
        {message ?? loadError}
      </Text>
      <Button kind="text" title="重试" onPress={onRetry ?? (() => void refresh())} style={styles.retry} />
    </View>
  );
}

/** A list with nothing to show: the spinner, the failure, or `children` (its empty text). */
export function ListEmpty({ inCard = false, children }: { inCard?: boolean; children?: ReactNode }) {
  const state = useDataState();
  if (state === 'loading') return <ListLoading inCard={inCard} />;
  if (state === 'failed') return <ListFailed inCard={inCard} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 80, paddingBottom: 24, paddingHorizontal: 16, gap: 8 },
  row: { alignItems: 'center', padding: 16, gap: 4 },
  message: { fontSize: 15, lineHeight: 21, color: c.t2, textAlign: 'center' },
  retry: { alignSelf: 'center' },
});
