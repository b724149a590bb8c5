// The signed-in brief: what waits for a decision today.

import { useRouter } from 'expo-router';
import { Text, StyleSheet, View } from 'react-native';

import { haptics } from '../../platform/haptics';
import { briefHeading, titleOf } from '../../store/items';
import { useStore } from '../../store/StoreProvider';
import { Button } from '../Button';
import { c, ui } from '../theme';
import {
  ActionsRow,
  CardTop,
  cardStyle,
  EntryRow,
  EntrySep,
  EntryTime,
  Foot,
  Head,
  MoreLine,
  Spacer,
  Talk,
  ViewColumn,
  WideTalk,
  type BriefViewProps,
} from './parts';
import {
  briefFoot,
  briefLede,
  briefTitle,
  entrySubtitle,
  entryTime,
  othersCount,
  undecidedQueue,
} from './rules';

/**
 * The most entries the card draws. With five waiting, rows 01 to 03 are drawn and the line below
 * them counts the other 2; with exactly three that line is left out.
 */
const SHOWN = 3;

/**
 * The undecided queue steers the whole screen: its length picks the title and decides whether the
 * card and the start button appear. With nothing waiting, the wide talk button takes the place of
 * the card and the row of actions.
 */
export function Brief({ onSay, onSent, tip }: BriefViewProps) {
  const router = useRouter();
  const { items, outcomes, brief, syncedAt } = useStore();
  const queue = undecidedQueue(items, outcomes);
  const n = queue.length;
  const others = othersCount(items, queue);
  const heading = briefHeading(brief, syncedAt);
  // Without a brief the note is empty, which drops both its text and the separator above the first
  // entry.
  const note = brief?.text ?? '';

  // A tapped row passes its item's id along to the review; the start button calls this without
  // one, so the route carries no id.
  const review = (id?: string) => {
    haptics.selection();
    router.push(id ? { pathname: '/review', params: { id } } : '/review');
  };

  return (
    <ViewColumn testID="brief">
      <Head title={briefTitle(n)} lede={briefLede(queue, others)} />
      {n > 0 ? (
        <View style={[ui.card, cardStyle]}>
          <CardTop day={heading.day} time={heading.time} />
          {note ? (
            <Text style={styles.note} numberOfLines={2}>
              {note}
            </Text>
          ) : null}
          {queue.slice(0, SHOWN).map((item, i) => {
            // Computed once per row because it feeds three props. An empty text leaves the right
            // side undefined, so no time mark is drawn, and its `late` flag travels with it to the
            // mark.
            const time = entryTime(item);
            return (
              <View key={item.id}>
                {i > 0 || note ? <EntrySep /> : null}
                <EntryRow
                  no={String(i + 1).padStart(2, '0')}
                  title={titleOf(item)}
                  subtitle={entrySubtitle(item)}
                  right={time.text ? <EntryTime text={time.text} late={time.late} /> : undefined}
                  rightLabel={time.text}
                  onPress={() => review(item.id)}
                />
              </View>
            );
          })}
          {n > SHOWN ? (
            <MoreLine
              text={`还有 ${n - SHOWN} 件，去“盯着”看全部`}
              onPress={() => {
                haptics.selection();
                router.navigate('/watch');
              }}
            />
          ) : null}
        </View>
      ) : null}
      <Spacer />
      {n > 0 ? (
        <ActionsRow>
          <Button title="开始" onPress={() => review()} />
          <Talk title="说一句" onSay={onSay} onSent={onSent} />
        </ActionsRow>
      ) : (
        <WideTalk title="有别的事，说一句" onSay={onSay} onSent={onSent} />
      )}
      <Foot text={briefFoot(tip, n, others)} tip={!!tip} />
    </ViewColumn>
  );
}

const styles = StyleSheet.create({
  note: {
    fontSize: 13,
    lineHeight: 19,
    color: c.t3,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 10,
  },
});
