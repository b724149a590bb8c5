// The demo brief once no demo entry is waiting any more.

import { BRIEF_ITEMS, useStoreSelect } from '../../store';
import { FinishedFrame } from './FinishedFrame';
import { BriefTop, type BriefViewProps } from './briefPieces';
import { demoFinishedLede } from './rules';

export function Finished(props: BriefViewProps) {
  const states = useStoreSelect((s) => s.states);
  const entries = BRIEF_ITEMS.map((entry) => {
    // Anything but 'done' is shown as put off, a missing or pending state included, so this view
    // fits only once nothing is pending. A 'later' entry gets the clock and "17:30 提醒", a done one
    // its own label.
    const done = states[entry.id] === 'done';
    return {
      id: entry.id,
      no: entry.no,
      title: entry.title,
      later: !done,
      text: done ? entry.doneLabel : '17:30 提醒',
    };
  });
  return (
    <FinishedFrame
      {...props}
      testID="finished"
      lede={demoFinishedLede(states)}
      top={<BriefTop />}
      entries={entries}
      others={7}
    />
  );
}
