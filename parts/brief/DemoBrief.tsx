// The demo brief, built from the fixed demo entries, for a look around without an account.

import { haptics } from '../../platform/haptics';
import { BRIEF_ITEMS, useStoreSelect } from '../../store';
import {
  BriefTop,
  EntryCard,
  EntryTime,
  Foot,
  Head,
  Spacer,
  StartActions,
  useOpenReview,
  ViewColumn,
  type BriefViewProps,
} from './briefPieces';
import { briefTitle, pendingDemoCount } from './rules';

export function DemoBrief({ onSay, onSent, tip }: BriefViewProps) {
  const review = useOpenReview(haptics.light);
  const states = useStoreSelect((s) => s.states);

  const entries = BRIEF_ITEMS.map((entry) => {
    // An entry with no stored state has not been decided yet, so it counts as pending.
    const state = states[entry.id] ?? 'pending';
    const pending = state === 'pending';
    // A decided entry loses its due time. The empty string leaves `right` undefined, so the row
    // draws its chevron instead, and the empty `rightLabel` is filtered out of the spoken label.
    const due = pending && entry.due ? entry.due : '';
    return {
      id: entry.id,
      no: entry.no,
      title: entry.title,
      dim: !pending,
      subtitle: state === 'done' ? entry.doneLabel : state === 'later' ? '17:30 再提醒' : entry.summary,
      right: due ? <EntryTime text={due} /> : undefined,
      rightLabel: due,
      // Decided entries stay pressable: dimming changes only the title's colour, and the id still
      // opens the review at this entry.
      onPress: () => review(entry.id),
    };
  });

  return (
    <ViewColumn testID="demo-brief">
      <Head title={briefTitle(pendingDemoCount(states))} lede="都已备好办法，过一遍约 2 分钟" />
      <EntryCard top={<BriefTop />} entries={entries} />
      <Spacer />
      <StartActions onStart={() => review()} onSay={onSay} onSent={onSent} />
      <Foot text={tip || '另有 7 件我在办，不用你管'} tip={!!tip} />
    </ViewColumn>
  );
}
