// The demo brief, built from the fixed demo entries, for a look around without an account.

import { useRouter } from 'expo-router';
import { View } from 'react-native';

import { haptics } from '../../platform/haptics';
import { BRIEF_ITEMS } from '../../store/demo';
import { useStore } from '../../store/StoreProvider';
import { Button } from '../Button';
import { ui } from '../theme';
import {
  ActionsRow,
  BriefTop,
  cardStyle,
  EntryRow,
  EntrySep,
  EntryTime,
  Foot,
  Head,
  Spacer,
  Talk,
  ViewColumn,
  type BriefViewProps,
} from './parts';
import { briefTitle, pendingDemoCount } from './rules';

/**
 * Unlike the signed-in brief, the rows come from a fixed list and don't shrink as entries are
 * decided: a decided row stays in place, dimmed, with a new subtitle. Only the number in the title
 * follows the stored states.
 */
export function DemoBrief({ onSay, onSent, tip }: BriefViewProps) {
  const router = useRouter();
  const { states } = useStore();

  // Row taps hand over the entry's id; the start button opens the review with no id.
  const review = (id?: string) => {
    haptics.light();
    router.push(id ? { pathname: '/review', params: { id } } : '/review');
  };

  return (
    <ViewColumn testID="demo-brief">
      <Head title={briefTitle(pendingDemoCount(states))} lede="都已备好办法，过一遍约 2 分钟" />
      <View style={[ui.card, cardStyle]}>
        <BriefTop />
        {BRIEF_ITEMS.map((entry, i) => {
          // An entry with no stored state counts as pending, so a fresh demo shows every row
          // undimmed.
          const state = states[entry.id] ?? 'pending';
          const pending = state === 'pending';
          // Done shows the entry's own closing label, later the fixed 17:30 reminder, and anything
          // else the summary.
          const subtitle =
            state === 'done' ? entry.doneLabel : state === 'later' ? '17:30 再提醒' : entry.summary;
          // The due time matters only while the entry is pending. Once decided this is an empty
          // string, which removes the time mark as well.
          const due = pending && entry.due ? entry.due : '';
          return (
            <View key={entry.id}>
              {i > 0 ? <EntrySep /> : null}
              <EntryRow
                no={entry.no}
                title={entry.title}
                dim={!pending}
                subtitle={subtitle}
                right={due ? <EntryTime text={due} /> : undefined}
                rightLabel={due}
                onPress={() => review(entry.id)}
              />
            </View>
          );
        })}
      </View>
      <Spacer />
      <ActionsRow>
        <Button title="开始" onPress={() => review()} />
        <Talk title="说一句" onSay={onSay} onSent={onSent} />
      </ActionsRow>
      <Foot text={tip || '另有 7 件我在办，不用你管'} tip={!!tip} />
    </ViewColumn>
  );
}
