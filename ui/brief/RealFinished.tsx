// The signed-in brief once every entry of today has been decided.

import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { haptics } from '../../platform/haptics';
import { briefHeading, briefQueue } from '../../store/items';
import { useStore } from '../../store/StoreProvider';
import { ui } from '../theme';
import {
  CardTop,
  cardStyle,
  EntryRow,
  EntrySep,
  EntryState,
  Foot,
  Head,
  OthersCard,
  Spacer,
  ViewColumn,
  WideTalk,
  type BriefViewProps,
} from './parts';
import { finishedLede, othersCount, outcomeState } from './rules';

export function RealFinished({ onSay, onSent, tip }: BriefViewProps) {
  const router = useRouter();
  const { items, outcomes, brief, syncedAt } = useStore();
  const list = Object.values(outcomes);
  const others = othersCount(items, briefQueue(items));
  const heading = briefHeading(brief, syncedAt);

  return (
    <ViewColumn testID="real-finished">
      <Head done title="今天的都过完了" lede={finishedLede(list)} />
      <View style={[ui.card, cardStyle]}>
        <CardTop day={heading.day} time={heading.time} />
        {list.map((outcome, i) => {
          const state = outcomeState(outcome);
          return (
            <View key={i}>
              {i > 0 ? <EntrySep /> : null}
              <EntryRow
                no={String(i + 1).padStart(2, '0')}
                title={outcome.title}
                titleLines={1}
                right={<EntryState later={state.later} text={state.text} />}
                rightLabel={state.text}
              />
            </View>
          );
        })}
      </View>
      <OthersCard
        count={others}
        onPress={() => {
          haptics.selection();
          router.navigate('/watch');
        }}
      />
      <Spacer />
      <WideTalk title="有别的事，说一句" onSay={onSay} onSent={onSent} />
      {tip ? <Foot text={tip} tip /> : null}
    </ViewColumn>
  );
}
