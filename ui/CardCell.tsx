import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { c } from './theme';

export type CardCellProps = { first?: boolean; last?: boolean; children?: ReactNode; testID?: string };

/**
 * One row of a card inside a virtualised list, where a card cannot wrap its rows: the first cell
 * draws the card's top edge, the last its bottom edge, and every other cell a separator above.
 */
export function CardCell({ first, last, children, testID }: CardCellProps) {
  return (
    <View style={[styles.cell, first && styles.first, last && styles.last]} testID={testID}>
      {first ? null : <View style={styles.sep} />}
      {children}
    </View>
  );
}

const hairline = StyleSheet.hairlineWidth;
const RADIUS = 16;

// A row clips what it draws already: the browser may lay out and paint it on its own, so a
// change inside one row costs that row alone.
const contained = (Platform.OS === 'web' ? { contain: 'content' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  cell: {
    backgroundColor: c.card,
    borderLeftWidth: hairline,
    borderRightWidth: hairline,
    borderColor: c.line,
    overflow: 'hidden',
    ...contained,
  },
  first: { borderTopWidth: hairline, borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS },
  last: { borderBottomWidth: hairline, borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS },
  sep: { position: 'absolute', top: 0, left: 16, right: 0, height: hairline, backgroundColor: c.line },
});
