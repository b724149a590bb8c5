// The title over the meta line of one item in a list: the watch tab, the schedule, the history.
import { StyleSheet, Text } from 'react-native';

import { TextBreak } from './TextBreak';
import { c } from './theme';

export type RowTextsProps = {
  title: string;
  /** Left out when empty. */
  meta?: string;
  /** A ticked to-do: the title greyed and struck through. */
  struck?: boolean;
};

/** Two lines of title at most, one of meta; the row lays them out in its own box. */
export function RowTexts({ title, meta, struck = false }: RowTextsProps) {
  return (
    <>
      <Text style={[styles.title, struck && styles.struck]} numberOfLines={2}>
        {title}
      </Text>
      {meta ? <TextBreak /> : null}
      {meta ? (
        <Text style={styles.meta} numberOfLines={1}>
          {meta}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, color: c.t1, lineHeight: 21 },
  struck: { color: c.t3, textDecorationLine: 'line-through' },
  meta: { fontSize: 13, color: c.t3 },
});
