// The signed-in brief once every entry of today has been decided.

import { briefHeading, briefQueue } from '../../store/items';
import { useStore } from '../../store/StoreProvider';
import { FinishedFrame } from './FinishedFrame';
import { CardTop, type BriefViewProps } from './parts';
import { finishedLede, othersCount, outcomeState } from './rules';

/**
 * Lists the recorded outcomes, not the items, so the rows don't depend on a decided item still
 * being in the store.
 */
export function RealFinished(props: BriefViewProps) {
  const { items, outcomes, brief, syncedAt } = useStore();
  const list = Object.values(outcomes);
  const heading = briefHeading(brief, syncedAt);
  // Ids and numbers come from the position in the list: the first outcome gets id 0 and number 01.
  // The outcomeState fields are spread last, so they win over a field of the same name above.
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
      others={othersCount(items, briefQueue(items))}
    />
  );
}
