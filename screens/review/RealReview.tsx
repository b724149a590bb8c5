/*
 * Walks a signed-in user through the queued brief entries, turning each press or swipe into store
 * actions. The entry on show is not kept in state: every render takes the head of the remaining
 * entries, so recording an outcome is what brings up the next card. Local state covers this visit
 * only: what was put off, how many were decided, and the ids the progress bar counts. Steps that
 * run after a dialog or an animation read the latest drawn view through `drawn`, because their own
 * closure may be out of date by then.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Animated } from 'react-native';

import { openMap } from '../../device/location';
import { haptics } from '../../platform/haptics';
import {
  sharedBriefQueue,
  now,
  recordingOf,
  str,
  titleOf,
  useStoreActions,
  useStoreSelect,
  type Item,
  type ItemResult,
} from '../../store';
import { actionSheet, alert, prompt, useGoBack } from '../../ui';
import { useLatest } from '../../ui/hooks';
import { ItemCard } from './ItemCard';
import { ReviewEmpty, ReviewFrame } from './ReviewFrame';
import {
  laterTime,
  parseMonthDay,
  primaryDecision,
  REAL_SWIPE,
  remainingEntries,
  segmentFilled,
} from './rules';
import { SwipeCard } from './SwipeCard';
import { useSourceTitle } from './useSourceTitle';

/**
 * The sheet answers with an index into this list and `edit` compares the label found there, so a
 * label changed here must change there too.
 */
const EDIT_OPTIONS = ['安排成待办', '交给阿栩盯着', '我自己办', '改时间'] as const;

/** Today's brief, one entry at a time, for a signed-in user. */
export function RealReview({ id }: { id?: string }) {
  const token = useStoreSelect((s) => s.token);
  const user = useStoreSelect((s) => s.user);
  const items = useStoreSelect((s) => s.items);
  const outcomes = useStoreSelect((s) => s.outcomes);
  const { recordOutcome, moveItem, remindItem, deleteItem } = useStoreActions();
  const router = useRouter();
  const goBack = useGoBack('/');

  const [laterIds, setLaterIds] = useState<string[]>([]);
  const [decided, setDecided] = useState(0);
  // Queue ids as they stood at the first decision. Decided entries may leave the live queue, and
  // without this copy the total would shrink during the visit.
  const [frozen, setFrozen] = useState<string[]>([]);
  // An entry whose date changed but that still waits keeps its place on show.
  const [kept, setKept] = useState<string | undefined>();
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const [offset] = useState(() => new Animated.Value(0));

  const queue = sharedBriefQueue(items);
  // `kept` comes before `id`, so an entry that just got a new date stays in front even when the
  // visit was opened for another one. Ids that are undefined or no longer waiting are skipped.
  const remaining = remainingEntries(queue, outcomes, laterIds, [kept, id]);
  const current: Item | undefined = remaining[0];
  const userName = user?.name ?? '';

  // What is on screen right now, for steps that run after a dialog or a swipe animation.
  const drawn = useLatest({ queue, remaining, frozen });

  // Falls back to an empty id because the hook below has to run on every render, also when no
  // entry is left.
  const sourceId = current ? recordingOf(current) : '';
  const source = useSourceTitle(token, sourceId);

  const back = () => {
    haptics.selection();
    goBack();
  };

  /** Records the decision on `entry` and moves on; nothing here waits for the server. */
  const finish = (entry: Item, result: ItemResult, remind?: string) => {
    const view = drawn.current;
    if (!view.frozen.length) setFrozen(view.queue.map((i) => i.id));
    recordOutcome(
      entry.id,
      remind ? { title: titleOf(entry), result, remind } : { title: titleOf(entry), result },
    );
    setDecided((n) => n + 1);
    if (result === 'later') setLaterIds((ids) => [...ids, entry.id]);
    haptics.success();
    // A swipe leaves the shared offset at the far right; without this reset the next card would be
    // drawn off its place.
    offset.setValue(0);
    // `view` was read before the decision, so a list holding just this entry means nothing is
    // left.
    if (view.remaining.length === 1 && view.remaining[0].id === entry.id) goBack();
  };

  /** Acts only on the entry still on show: a dialog answered late must not hit the next one. */
  const onShow = (entry: Item) => drawn.current.remaining[0]?.id === entry.id;

  const later = () => {
    const entry = drawn.current.remaining[0];
    if (!entry) return;
    // At 10:00 this is 17:30 the same day; from 17:30 on it is 09:00 tomorrow. The item and the
    // outcome get the same string.
    const remind = laterTime(now()).toISOString();
    remindItem(entry.id, remind);
    finish(entry, 'later', remind);
  };

  const decide = (entry: Item, result: 'todo' | 'watch' | 'mine') => {
    const kind = result === 'watch' ? 'watch' : 'todo';
    moveItem(
      entry.id,
      kind,
      result === 'mine' ? { done: false, state: null, owner: userName } : { done: false, state: null },
    );
    finish(entry, result);
  };

  const changeDate = async (entry: Item) => {
    const answer = await prompt('改时间', '请输入 MM-DD', {
      placeholder: 'MM-DD',
      buttons: [{ text: '取消', style: 'cancel' }, { text: '保存' }],
    });
    if (answer.index !== 1 || !onShow(entry)) return;
    // On 4 March 2026, "3-4" gives 2026-03-04, "3-3" gives 2027-03-03 and "2-30" gives null.
    const due = parseMonthDay(answer.text, now());
    if (!due) {
      void alert('日期不对', '请按 MM-DD 输入');
      return;
    }
    haptics.success();
    // A changed item moves to the end of the list, and so in the queue; it stays on show all the same.
    setKept(entry.id);
    // Anything but a to-do becomes an idea, a stash included. No outcome is recorded, so the
    // counter stays where it is.
    moveItem(entry.id, entry.kind === 'todo' ? 'todo' : 'idea', { due });
  };

  const edit = async () => {
    const entry = current;
    if (!entry) return;
    const index = await actionSheet({ title: '改一改', options: [...EDIT_OPTIONS] });
    if (index < 0 || !onShow(entry)) return;
    haptics.selection();
    if (EDIT_OPTIONS[index] === '安排成待办') decide(entry, 'todo');
    else if (EDIT_OPTIONS[index] === '交给阿栩盯着') decide(entry, 'watch');
    else if (EDIT_OPTIONS[index] === '我自己办') decide(entry, 'mine');
    else if (EDIT_OPTIONS[index] === '改时间') await changeDate(entry);
  };

  if (!current) return <ReviewEmpty onBack={back} />;

  const primary = primaryDecision(str(current.data.owner), userName);
  const progressIds = frozen.length ? frozen : queue.map((i) => i.id);
  const queueIds = queue.map((i) => i.id);

  return (
    <ReviewFrame
      entryKey={current.id}
      position={decided + 1}
      total={progressIds.length || remaining.length}
      segments={progressIds.map((pid) => segmentFilled(pid, current.id, outcomes, queueIds, laterIds))}
      onBack={back}
      onLater={later}
      scrollEnabled={scrollEnabled}
      primary={{ title: primary.title, onPress: () => decide(current, primary.result) }}
      onEdit={() => void edit()}
      onDrop={() => {
        // `finish` takes the title from the entry captured by this render, so deleting first does
        // not lose it.
        deleteItem(current.id);
        finish(current, 'drop');
      }}
      card={
        <SwipeCard
          rule={REAL_SWIPE}
          offset={offset}
          backdrop="暂存，稍后再提醒"
          onAway={later}
          onHold={(holding) => setScrollEnabled(!holding)}
          testID="review-card"
        >
          <ItemCard
            item={current}
            userName={userName}
            source={source}
            onMap={(place) => void openMap(place)}
            onSource={
              sourceId
                ? () => {
                    haptics.selection();
                    router.push({ pathname: '/minutes', params: { id: sourceId } });
                  }
                : undefined
            }
          />
        </SwipeCard>
      }
    />
  );
}
