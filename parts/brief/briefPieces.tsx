// Pieces shared by the four brief views of the home screen.

import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { UploadResult } from '../../capture/service';
import { HoldToTalk } from '../../capture/talk';
import { haptics } from '../../platform/haptics';
import { Chev } from '../../ui/basics';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { Row } from '../../ui/Row';
import { c, tabularFigures, mono, kit } from '../../ui/theme';

/** What every brief view gets from the home conversation. */
export type BriefViewProps = {
  /** Opens the compose sheet; the tap of the hold-to-talk button. */
  onSay: () => void;
  onSent: (result: UploadResult) => void;
  /** Voice notes in progress; may be empty. */
  tip: string;
};

/** Opens the review at one entry, or from the first when `id` is absent; `feedback` is the tap's haptic. */
export function useOpenReview(feedback: () => void) {
  const router = useRouter();
  return (id?: string) => {
    feedback();
    router.push(id ? { pathname: '/review', params: { id } } : '/review');
  };
}

/** Goes to the watch tab, where every open entry is listed. */
export function useOpenWatch() {
  const router = useRouter();
  return () => {
    haptics.selection();
    router.navigate('/watch');
  };
}

/** The whole view: head and cards on top, the actions pushed to the bottom when there is room. */
export function ViewColumn({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.column} testID={testID}>
      {children}
    </View>
  );
}

export function Spacer() {
  return <View style={styles.spacer} />;
}

function DoneMark() {
  return (
    <View style={styles.doneMark}>
      <Icon name="checkmark" size={26} color={c.ok} weight="semibold" />
    </View>
  );
}

export function Head({ title, lede, done }: { title: string; lede: string; done?: boolean }) {
  return (
    <View style={styles.head}>
      {done ? <DoneMark /> : null}
      <Text style={kit.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={kit.lede}>{lede}</Text>
    </View>
  );
}

/** The bar at the top of a brief card: the day on the left, the time on the right. */
export function CardTop({ day, time }: { day: string; time: string }) {
  return (
    <View style={styles.top} accessible accessibilityLabel={`${day} ${time}`}>
      <Text style={styles.topDay}>{day}</Text>
      <Text style={[mono, styles.topTime]}>{time}</Text>
    </View>
  );
}

/** The demo card's fixed top bar. */
export function BriefTop() {
  return <CardTop day="周五简报" time="16:00" />;
}

/** A hairline between entries, starting where their titles start. */
function EntrySep() {
  return <View style={styles.entrySep} />;
}

/** A brief card: its top bar, an optional lead under it, the entries with hairlines between them. */
export function EntryCard({
  top,
  lead,
  entries,
  children,
}: {
  top: ReactNode;
  lead?: ReactNode;
  entries: (EntryRowProps & { id: string })[];
  /** Drawn under the entries, e.g. a line leading on. */
  children?: ReactNode;
}) {
  return (
    <View style={[kit.card, styles.card]}>
      {top}
      {lead}
      {entries.map(({ id, ...entry }, i) => (
        <View key={id}>
          {i > 0 || lead ? <EntrySep /> : null}
          <EntryRow {...entry} />
        </View>
      ))}
      {children}
    </View>
  );
}

export type EntryRowProps = {
  no: string;
  title: string;
  titleLines?: number;
  /** Drawn in `t3`: the entry is no longer waiting. */
  dim?: boolean;
  subtitle?: string;
  /** The trailing part; a chevron when absent. */
  right?: ReactNode;
  /** Spoken after the title in place of the trailing part. */
  rightLabel?: string;
  onPress?: () => void;
};

function EntryRow({ no, title, titleLines = 2, dim, subtitle, right, rightLabel, onPress }: EntryRowProps) {
  const body = (pressed: boolean) => (
    <View style={[styles.entry, pressed && styles.entryPressed]}>
      {/* The number sits on the title's first line, however many lines follow. */}
      <View style={styles.entryMain}>
        <Text style={[mono, styles.no]}>{no}</Text>
        <View style={styles.entryText}>
          <Text style={[styles.entryTitle, dim && styles.dim]} numberOfLines={titleLines}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.entrySub} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
      {right ?? (onPress ? <Chev /> : null)}
    </View>
  );
  const label = [no, title, subtitle, rightLabel].filter(Boolean).join('，');
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={label}>
        {body(false)}
      </View>
    );
  }
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {({ pressed }) => body(pressed)}
    </Pressable>
  );
}

/** A figure at the right of an entry: a due time, in `bad` when late. */
export function EntryTime({ text, late }: { text: string; late?: boolean }) {
  return <Text style={[tabularFigures, styles.time, late && { color: c.bad }]}>{text}</Text>;
}

/** A mark and a short state at the right of a decided entry. */
export function EntryState({ later, text }: { later: boolean; text: string }) {
  const color = later ? c.t3 : c.okInk;
  return (
    <View style={styles.state}>
      <Icon name={later ? 'clock' : 'checkmark'} size={15} color={color} weight="semibold" />
      <Text style={[styles.stateText, { color }]} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

/** A line under the card's rows that leads on, e.g. to the whole watch list. */
export function MoreLine({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [styles.more, pressed && styles.entryPressed]}
    >
      <Text style={styles.moreText}>{text}</Text>
      <Chev />
    </Pressable>
  );
}

/** The card under a finished brief: what the assistant handles without asking. */
export function OthersCard({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <View style={[kit.card, styles.cardGap]}>
      <Row
        first
        left={<Icon name="shield" size={20} color={c.t2} />}
        label={`另有 ${count} 件我在办`}
        value="不用你管"
        onPress={onPress}
      />
    </View>
  );
}

function ActionsRow({ children }: { children: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

/** "开始" and the hold-to-talk button side by side, under a brief with entries waiting. */
export function StartActions({
  onStart,
  onSay,
  onSent,
}: Pick<BriefViewProps, 'onSay' | 'onSent'> & { onStart: () => void }) {
  return (
    <ActionsRow>
      <Button title="开始" onPress={onStart} style={styles.half} />
      <Talk title="说一句" onSay={onSay} onSent={onSent} style={[styles.half, styles.halfTalk]} />
    </ActionsRow>
  );
}

/** The hold-to-talk button alone, across the whole width. */
export function WideTalk(props: Pick<BriefViewProps, 'onSay' | 'onSent'> & { title: string }) {
  return (
    <ActionsRow>
      <Talk {...props} />
    </ActionsRow>
  );
}

/** The hold-to-talk button of a brief view, wired to the conversation. */
export function Talk({
  title,
  onSay,
  onSent,
  style,
}: Pick<BriefViewProps, 'onSay' | 'onSent'> & { title: string; style?: StyleProp<ViewStyle> }) {
  return <HoldToTalk title={title} onTap={onSay} onSent={onSent} style={style} />;
}

/** The small centred line at the foot of a view; the tip, when there is one, in the accent ink. */
export function Foot({ text, tip }: { text: string; tip?: boolean }) {
  return (
    <Text
      style={[styles.foot, tip && styles.tip]}
      numberOfLines={2}
      accessibilityLiveRegion={tip ? 'polite' : undefined}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 20 },
  column: { flexGrow: 1 },
  spacer: { flexGrow: 1, minHeight: 24 },
  head: { gap: 6, paddingTop: 12 },
  doneMark: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 2,
    borderColor: c.ok,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.line,
  },
  topDay: { fontSize: 13, fontWeight: '500', color: c.t2 },
  topTime: { fontSize: 13, color: c.t3 },
  entrySep: { height: StyleSheet.hairlineWidth, backgroundColor: c.line, marginLeft: 50 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 60,
  },
  entryPressed: { backgroundColor: c.raised },
  entryMain: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  no: { minWidth: 22, fontSize: 13, lineHeight: 23, color: c.t3 },
  entryText: { flex: 1, gap: 3 },
  entryTitle: { fontSize: 17, lineHeight: 23, color: c.t1 },
  dim: { color: c.t3 },
  entrySub: { fontSize: 14, color: c.t2 },
  time: { fontSize: 13, color: c.t3 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '46%' },
  stateText: { fontSize: 14, lineHeight: 19, flexShrink: 1 },
  more: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.line,
  },
  moreText: { flex: 1, fontSize: 15, color: c.accInk },
  cardGap: { marginTop: 12 },
  actions: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  // Equal halves from a zero basis and the same padding: the talk label growing to its timer
  // moves neither button, and "松开发送 0:00" still fits in half a narrow phone.
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, paddingHorizontal: 12 },
  halfTalk: { gap: 6 },
  foot: { fontSize: 13, color: c.t3, textAlign: 'center', marginTop: 12, minHeight: 18 },
  tip: { color: c.accInk },
});
