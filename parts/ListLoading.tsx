// What a list of the store's items shows before it has any data to list: a quiet spinner, not
// its empty text.
import { StyleSheet, View } from 'react-native';

import { useStoreSelect } from '../store';
import { Spinner } from '../ui/Spinner';
import { c } from '../ui/theme';

/**
 * True while nothing has come yet, neither from the cache nor from the server, and the first
 * answer is still out. A first answer that fails ends it: the list then says it is empty.
 */
export function useWaitingForData(): boolean {
  return useStoreSelect((s) => s.syncedAt === null && s.refreshing);
}

/** `inCard`: the quiet row of a card that waits, rather than a whole list's place. */
export function ListLoading({ inCard = false }: { inCard?: boolean }) {
  return (
    <View style={inCard ? styles.row : styles.box}>
      <Spinner label="正在加载" color={c.t3} testID="list-loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 80, paddingBottom: 24 },
  row: { alignItems: 'center', padding: 16 },
});
