/*
 * Draws one brief item as a card, with its facts worked out by `detailRows` and its suggestion
 * read from the item's data. It keeps no state and changes nothing itself: opening the source and
 * the map is handed to the caller through callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Place } from '../../server/records';
import { str, titleOf, type Item } from '../../store/items';
import { c } from '../../ui';
import { detailRows } from './details';
import { CardFoot, CardTitle, DetailLine, DetailText, TipBox } from './cardPieces';
import { useTapOnly } from './SwipeCard';

/**
 * Shown when the item's data yields no suggestion text, so the tip box is never empty.
 */
const NO_SUGGESTION = '阿栩还在想办法，先按你的判断定';

/**
 * What the caller must supply; the item is only read.
 */
export type ItemCardProps = {
  item: Item;
  userName: string;
  /** The source line's text, without "出处：". */
  source: string;
  /** Opens the source; absent when the entry has no source recording. */
  onSource?: () => void;
  /**
   * Gets the place row's `map` value, which can be plain text or a structured place, so the
   * handler must take both.
   */
  onMap: (place: string | Place) => void;
};

/** A brief entry's card: title, facts, the assistant's suggestion, and where it came from. */
export function ItemCard({ item, userName, source, onSource, onMap }: ItemCardProps) {
  // Labels serve as React keys, so they must differ within one item. With no rows the whole block
  // is left out, and its gap with it.
  const rows = detailRows(item, userName);
  // Wraps the map link's handler, as the link sits on a card that can be swiped.
  const tapOnly = useTapOnly();
  return (
    <View style={styles.body}>
      <CardTitle>{titleOf(item)}</CardTitle>
      {rows.length ? (
        <View style={styles.rows}>
          {rows.map((row) => (
            <DetailLine key={row.label} label={row.label}>
              <DetailText color={row.label === '时间' && row.late ? c.bad : c.t1}>{row.value}</DetailText>
              {row.label === '地点' ? (
                <Pressable
                  onPress={tapOnly(() => onMap(row.map))}
                  hitSlop={8}
                  accessibilityRole="link"
                  accessibilityLabel={`导航到${row.value}`}
                  style={({ pressed }) => pressed && { opacity: 0.5 }}
                >
                  <Text style={styles.link}>导航</Text>
                </Pressable>
              ) : null}
            </DetailLine>
          ))}
        </View>
      ) : null}
      <TipBox label="建议" text={str(item.data.suggest) || NO_SUGGESTION} />
      <CardFoot source={`出处：${source}`} onSource={onSource} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  rows: { gap: 8 },
  link: { fontSize: 15, lineHeight: 22, color: c.accInk },
});
