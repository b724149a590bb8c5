// The demo brief once no demo entry is waiting any more.

import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { haptics } from '../../platform/haptics';
import { BRIEF_ITEMS } from '../../store/demo';
import { useStore } from '../../store/StoreProvider';
import { ui } from '../theme';
import {
  BriefTop,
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
import { demoFinishedLede } from './rules';

/**
 * The same fixed entries as in the demo brief, now as a record of how each one ended: the rows get
 * no onPress, so they lead nowhere.
 */
export function Finished({ onSay, onSent, tip }: BriefViewProps) {
  const router = useRouter();
  const { states } = useStore();

  return (
    <ViewColumn testID="finished">
      <Head done title="今天的都过完了" lede={demoFinishedLede(states)} />
      <View style={[ui.card, cardStyle]}>
        <BriefTop />
        {BRIEF_ITEMS.map((entry, i) => {
          // Expects that nothing is pending by now. Everything other than done, a missing state
          // included, is drawn as put off until 17:30.
          const done = states[entry.id] === 'done';
          // One text serves as both the visible state and the row's right label, so the two cannot
          // drift apart.
          const text = done ? entry.doneLabel : '17:30 提醒';
          return (
            <View key={entry.id}>
              {i > 0 ? <EntrySep /> : null}
              <EntryRow
                no={entry.no}
                title={entry.title}
                right={<EntryState later={!done} text={text} />}
                rightLabel={text}
              />
            </View>
          );
        })}
      </View>
      <OthersCard
        count={7}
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
