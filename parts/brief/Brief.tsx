// The signed-in brief: what waits for a decision today.

import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { haptics } from '../../platform/haptics';
import { dayKey, now, titleOf, useShownSelect, useStoreSelect } from '../../store';
import { useScreenFocus } from '../../ui/hooks';
import { ListEmpty, useDataState } from '../ListLoading';
import { c } from '../../ui/theme';
import {
  CardTop,
  EntryCard,
  EntryTime,
  Foot,
  Head,
  MoreLine,
  Spacer,
  StartActions,
  useOpenReview,
  useOpenWatch,
  ViewColumn,
  WideTalk,
  type BriefViewProps,
} from './briefPieces';
import {
  briefFoot,
  briefLede,
  briefTitle,
  entrySubtitle,
  entryTime,
  headingOf,
  othersCount,
  sameHeading,
  undecidedQueue,
} from './rules';

const SHOWN = 3;

export function Brief({ onSay, onSent, tip }: BriefViewProps) {
  const review = useOpenReview(haptics.selection);
  const openWatch = useOpenWatch();
  // Out of view (a screen on top, another tab) the brief keeps what it drew and works out nothing.
  const shown = useScreenFocus();
  const items = useShownSelect((s) => s.items, shown);
  const outcomes = useShownSelect((s) => s.outcomes, shown);
  const note = useStoreSelect((s) => s.brief?.text ?? '');
  // The heading, not syncedAt itself: a refresh redraws this only when the day or time shown moves.
  const heading = useStoreSelect(headingOf, sameHeading);
  const day = dayKey(now().getTime());
  const { queue, others } = useMemo(() => {
    const undecided = undecidedQueue(items, outcomes);
    return { queue: undecided, others: othersCount(items, undecided) };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, outcomes, day]);
  const n = queue.length;
  // "现在没有要你管的事" only once it is known: not while the first answer is out, nor when it failed.
  const unknown = useDataState() !== 'ready' && n === 0 && others === 0;

  const entries = queue.slice(0, SHOWN).map((item, i) => {
    const time = entryTime(item);
    return {
      id: item.id,
      no: String(i + 1).padStart(2, '0'),
      title: titleOf(item),
      subtitle: entrySubtitle(item),
      right: time.text ? <EntryTime text={time.text} late={time.late} /> : undefined,
      rightLabel: time.text,
      onPress: () => review(item.id),
    };
  });

  return (
    <ViewColumn testID="brief">
      {unknown ? <ListEmpty /> : <Head title={briefTitle(n)} lede={briefLede(queue, others)} />}
      {n > 0 ? (
        <EntryCard
          top={<CardTop day={heading.day} time={heading.time} />}
          lead={
            note ? (
              // The padding sits outside the text: a clamped text on the web shows its next line there.
              <View style={styles.noteBox}>
                <Text style={styles.note} numberOfLines={2}>
                  {note}
                </Text>
              </View>
            ) : null
          }
          entries={entries}
        >
          {n > SHOWN ? <MoreLine text={`还有 ${n - SHOWN} 件，去“盯着”看全部`} onPress={openWatch} /> : null}
        </EntryCard>
      ) : null}
      <Spacer />
      {n > 0 ? (
        <StartActions onStart={() => review()} onSay={onSay} onSent={onSent} />
      ) : (
        <WideTalk title="有别的事，说一句" onSay={onSay} onSent={onSent} />
      )}
      <Foot text={briefFoot(tip, n, others)} tip={!!tip} />
    </ViewColumn>
  );
}

const styles = StyleSheet.create({
  noteBox: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 10 },
  note: { fontSize: 13, lineHeight: 19, color: c.t3 },
});
