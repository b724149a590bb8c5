import { StyleSheet, Text, View } from 'react-native';

import type { DemoBriefItem } from '../../store/demo';
import { c } from '../../ui';
import { CardFoot, CardTitle, DetailLine, DetailText, labelWidthFor, TipBox } from './cardPieces';

export type DemoCardProps = {
  entry: DemoBriefItem;
  /** The reply as the user left it, or the prepared one. */
  reply: string;
  onSource: () => void;
};

/** A demo brief entry: what differs, the reply 阿栩 prepared, and where it came from. */
export function DemoCard({ entry, reply, onSource }: DemoCardProps) {
  const labelWidth = labelWidthFor(entry.diffs.map((row) => row.k));
  return (
    <View style={styles.body}>
      <CardTitle>{entry.heading}</CardTitle>
      <View style={styles.rows}>
        {entry.diffs.map((row) => (
          <DetailLine key={row.k} label={row.k} labelWidth={labelWidth}>
            <DetailText>
              {row.text}
              {/* One space between the Chinese and the count: "本周完成 5 项". */}
              {row.strong ? <Text style={styles.strong}>{` ${row.strong}`}</Text> : null}
              {row.after ?? ''}
            </DetailText>
          </DetailLine>
        ))}
      </View>
      <TipBox label={entry.replyLabel} text={reply} testID="demo-reply" />
      <CardFoot source={entry.source} onSource={onSource} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  rows: { gap: 8 },
  strong: { fontWeight: '600', color: c.t1 },
});
