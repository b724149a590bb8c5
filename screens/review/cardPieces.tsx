// The pieces both review cards are made of.

import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, c, kit } from '../../ui';
import { useTapOnly } from './SwipeCard';

/** Wide enough for three characters of the label size. */
const LABEL_WIDTH = 48;
const LABEL_SIZE = 15;

/** A label column that fits the longest of `labels` on one line. */
export function labelWidthFor(labels: readonly string[]): number {
  return Math.max(LABEL_WIDTH, Math.max(0, ...labels.map((l) => l.length)) * LABEL_SIZE + 4);
}

export function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** One line of facts: a narrow label column and the value beside it. */
export function DetailLine({
  label,
  labelWidth = LABEL_WIDTH,
  children,
}: {
  label: string;
  labelWidth?: number;
  children: ReactNode;
}) {
  return (
    <View style={styles.line}>
      <Text style={[styles.label, { width: labelWidth }]}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

export function DetailText({ children, color = c.t1 }: { children: ReactNode; color?: string }) {
  return <Text style={[styles.valueText, { color }]}>{children}</Text>;
}

/** The tinted box with the assistant's proposal. */
export function TipBox({ label, text, testID }: { label: string; text: string; testID?: string }) {
  return (
    <View style={styles.tip} testID={testID}>
      <Text style={styles.tipLabel}>{label}</Text>
      <Text style={styles.tipText}>{text}</Text>
    </View>
  );
}

/** The foot of a card: where it came from at the left, the AI note at the right. */
export function CardFoot({ source, onSource }: { source: string; onSource?: () => void }) {
  const tapOnly = useTapOnly();
  const line = (
    <>
      <Icon name="doc.text" size={14} color={c.accInk} />
      <Text style={[kit.srcText, styles.source]} numberOfLines={1}>
        {source}
      </Text>
    </>
  );
  return (
    <View style={styles.foot}>
      {onSource ? (
        <Pressable
          onPress={tapOnly(onSource)}
          accessibilityRole="link"
          accessibilityLabel={source}
          hitSlop={8}
          style={({ pressed }) => [kit.src, styles.sourceBox, pressed && { opacity: 0.5 }]}
        >
          {line}
        </Pressable>
      ) : (
        <View style={[kit.src, styles.sourceBox]} accessible accessibilityLabel={source}>
          {line}
        </View>
      )}
      <Text style={kit.srcText}>内容由 AI 生成</Text>
    </View>
  );
}

/** The line under the card that tells about the swipe. */
export function SwipeHint() {
  return (
    <View style={styles.hint}>
      <Icon name="arrow.right" size={14} color={c.t3} />
      <Text style={kit.srcText}>右滑可暂存，稍后再处理</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '500', color: c.t1, lineHeight: 30 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  label: { fontSize: LABEL_SIZE, lineHeight: 22, color: c.t3 },
  value: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10 },
  valueText: { fontSize: 15, lineHeight: 22 },
  tip: { backgroundColor: c.accTint, borderRadius: 12, padding: 14, gap: 6 },
  tipLabel: { fontSize: 13, fontWeight: '500', color: c.accInk },
  tipText: { fontSize: 15, lineHeight: 22, color: c.t1 },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
  },
  sourceBox: { flex: 1, minWidth: 0 },
  source: { color: c.accInk, flexShrink: 1 },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 14 },
});
