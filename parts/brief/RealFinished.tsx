// The signed-in brief once every entry of today has been decided.

import { sharedBriefQueue, useStoreSelect } from '../../store';
import { FinishedFrame } from './FinishedFrame';
import { CardTop, type BriefViewProps } from './briefPieces';
import { finishedLede, headingOf, othersCount, outcomeState, sameHeading } from './rules';

export function RealFinished(props: BriefViewProps) {
  const items = useStoreSelect((s) => s.items);
  const outcomes = useStoreSelect((s) => s.outcomes);
  // The heading, not syncedAt itself: a refresh redraws this only when the day or time shown moves.
  const heading = useStoreSelect(headingOf, sameHeading);
  const list = Object.values(outcomes);
  const entries = list.map((outcome, i) => ({
    id: String(i),
    no: String(i + 1).padStart(2, '0'),
    title: outcome.title,
    titleLines: 1,
    ...outcomeState(outcome),
  }));
  return (
    <FinishedFrame
      {...props}
      testID="real-finished"
      lede={finishedLede(list)}
      top={<CardTop day={heading.day} time={heading.time} />}
      entries={entries}
      others={othersCount(items, sharedBriefQueue(items))}
    />
  );
}
