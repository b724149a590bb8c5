// The frame both finished views share: the decided entries, what is handled without asking, and
// the talk button for anything else.

import type { ReactNode } from 'react';

import {
  EntryCard,
  EntryState,
  Foot,
  Head,
  OthersCard,
  Spacer,
  useOpenWatch,
  ViewColumn,
  WideTalk,
  type BriefViewProps,
} from './briefPieces';

export type DecidedEntry = {
  id: string;
  no: string;
  title: string;
  titleLines?: number;
  /** Put off rather than settled. */
  later: boolean;
  /** The short state at the right, e.g. the done label. */
  text: string;
};

export function FinishedFrame({
  testID,
  lede,
  top,
  entries,
  others,
  onSay,
  onSent,
  tip,
}: BriefViewProps & {
  testID: string;
  lede: string;
  /** The card's top bar. */
  top: ReactNode;
  entries: DecidedEntry[];
  /** Open entries the assistant handles without asking. */
  others: number;
}) {
  const openWatch = useOpenWatch();
  return (
    <ViewColumn testID={testID}>
      <Head done title="今天的都过完了" lede={lede} />
      <EntryCard
        top={top}
        entries={entries.map(({ later, text, ...entry }) => ({
          ...entry,
          right: <EntryState later={later} text={text} />,
          rightLabel: text,
        }))}
      />
      <OthersCard count={others} onPress={openWatch} />
      <Spacer />
      <WideTalk title="有别的事，说一句" onSay={onSay} onSent={onSent} />
      {tip ? <Foot text={tip} tip /> : null}
    </ViewColumn>
  );
}
