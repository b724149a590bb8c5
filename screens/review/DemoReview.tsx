/*
 * Walks the user through the demo brief's entries, each confirmed, dropped, put off or given a
 * changed reply. States and replies live in the store, while the component keeps only which entry
 * is on show and the swipe offset. Buttons and swipe all end in `next`, which records the decision
 * and then moves to a pending entry or leaves the screen.
 */
import { useState } from 'react';
import { Animated } from 'react-native';

import { haptics } from '../../platform/haptics';
import {
  BRIEF_ITEMS,
  useStoreActions,
  useStoreSelect,
  type BriefState,
  type DemoBriefItem,
} from '../../store';
import { alert, prompt, useGoBack } from '../../ui';
import { useLatest } from '../../ui/hooks';
import { DemoCard } from './DemoCard';
import { ReviewEmpty, ReviewFrame } from './ReviewFrame';
import { DEMO_SWIPE } from './rules';
import { SwipeCard } from './SwipeCard';

/**
 * Cut from the entry's source where that serves as an alert title.
 */
const SOURCE_PREFIX = '出处：';

/** Which demo entry shows: the one on show while it is pending or was asked for, else the first pending. */
function demoCurrent(
  shownId: string | undefined,
  requestedId: string | undefined,
  states: Record<string, BriefState>,
): DemoBriefItem | undefined {
  const shown = BRIEF_ITEMS.find((b) => b.id === shownId);
  // The requested entry stays on show even when already decided, so it can be opened again.
  if (shown && (states[shown.id] === 'pending' || shown.id === requestedId)) return shown;
  return BRIEF_ITEMS.find((b) => states[b.id] === 'pending');
}

/** The built-in demo brief, one entry at a time; nothing reaches the server. */
export function DemoReview({ id }: { id?: string }) {
  const states = useStoreSelect((s) => s.states);
  const replies = useStoreSelect((s) => s.replies);
  const { setState, setReply } = useStoreActions();
  const goBack = useGoBack('/');
  // Evaluated once on mounting. A known id is taken whatever its state; an unknown or absent one
  // falls back to the first pending entry.
  const [shownId, setShownId] = useState<string | undefined>(() =>
    BRIEF_ITEMS.some((b) => b.id === id) ? id : BRIEF_ITEMS.find((b) => states[b.id] === 'pending')?.id,
  );
  // One value for the component's whole life, shared with the swipe card across entries.
  const [offset] = useState(() => new Animated.Value(0));

  const current = demoCurrent(shownId, id, states);
  // Lets `next` read the entry and states drawn last, even when called through a handler from an
  // earlier render.
  const drawn = useLatest({ current, states });

  const back = () => {
    haptics.selection();
    goBack();
  };

  const next = (state: 'done' | 'later') => {
    const { current: entry, states: shownStates } = drawn.current;
    if (!entry) return;
    if (state === 'done') haptics.success();
    else haptics.warning();
    setState(entry.id, state);
    // The next entry reuses this offset, so without the reset it would appear where the last card
    // was swiped to.
    offset.setValue(0);
    // These states predate the `setState` above and may still call this entry pending, hence the
    // check on its id.
    const rest = BRIEF_ITEMS.filter((b) => b.id !== entry.id && shownStates[b.id] === 'pending');
    if (!rest.length) goBack();
    else setShownId(rest[0].id);
  };

  if (!current) return <ReviewEmpty onBack={back} />;

  // Progress segments fill up to this place, plus later entries already decided: on the second of
  // four with the fourth put off, 1, 2 and 4 are filled.
  const place = BRIEF_ITEMS.indexOf(current);
  const reply = replies[current.id] ?? current.reply;

  const edit = async () => {
    const entry = current;
    const answer = await prompt('改一改', undefined, {
      defaultValue: reply,
      buttons: [{ text: '取消', style: 'cancel' }, { text: '保存' }],
    });
    const text = answer.text.trim();
    // Only the save button, index 1, stores anything; a blank text keeps the earlier reply.
    if (answer.index === 1 && text) setReply(entry.id, text);
  };

  return (
    <ReviewFrame
      entryKey={current.id}
      position={place + 1}
      total={BRIEF_ITEMS.length}
      segments={BRIEF_ITEMS.map((b, i) => i <= place || states[b.id] !== 'pending')}
      onBack={back}
      onLater={() => next('later')}
      primary={{ title: current.confirm, onPress: () => next('done') }}
      onEdit={() => void edit()}
      onDrop={() => next('done')}
      card={
        <SwipeCard
          rule={DEMO_SWIPE}
          offset={offset}
          backdrop="暂存，17:30 再提醒"
          onAway={() => next('later')}
          testID="review-card"
        >
          <DemoCard
            entry={current}
            reply={reply}
            onSource={() => void alert(current.source.replace(SOURCE_PREFIX, ''), '原型里先不展开原文。')}
          />
        </SwipeCard>
      }
    />
  );
}
