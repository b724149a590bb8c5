// A card of facts with swipe-to-reveal deletion; the screen holds which row is open.

import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useStoreActions, type Item } from '../../store';
import { Card } from '../../ui/basics';
import { ListEmpty } from '../ListLoading';
import { useMovedRows } from '../../ui/hooks';
import { alert } from '../../ui/dialogs/dialogs';
import { c } from '../../ui/theme';
import { FactRow, type SwipePhase } from './FactRow';
import { failureText } from '../../server/errors';

export type FactRowsProps = {
  list: readonly Item[];
  /** The one row per screen whose delete button shows; every card of the screen shares it. */
  openId: string | null;
  setOpenId: (id: string | null) => void;
  onSwipe: (phase: SwipePhase) => void;
  /** Offers "对" on inferred facts not yet confirmed. */
  confirm?: boolean;
};

function messageOf(error: unknown): string {
  return failureText(error, '请稍后再试');
}

export function FactRows({ list, openId, setOpenId, onSwipe, confirm = false }: FactRowsProps) {
  const { removeFact, confirmFact } = useStoreActions();
  // A confirmed or removed fact leaves: the one that moves up under the finger waits to settle.
  const moved = useMovedRows(list.map((fact) => fact.id));

  if (!list.length) {
    // Not "没有记下的" before the first answer, nor when it failed.
    return (
      <Card>
        <ListEmpty inCard>
          <Text style={styles.empty}>没有记下的</Text>
        </ListEmpty>
      </Card>
    );
  }

  const wrong = async (fact: Item) => {
    const text = typeof fact.data.text === 'string' ? fact.data.text : '';
    const answer = await alert('删掉这条？', text, [
      { text: '取消', style: 'cancel' },
      { text: '删掉', style: 'destructive' },
    ]);
    if (answer === 1) removeFact(fact.id);
  };

  const confirmOne = async (id: string) => {
    try {
      await confirmFact(id);
    } catch (error) {
      // Not waited for: the row is free again once the server has answered.
      void alert('确认失败', messageOf(error));
    }
  };

  return (
    <Card>
      {list.map((fact, index) => (
        <FactRow
          key={fact.id}
          fact={fact}
          first={index === 0}
          open={openId === fact.id}
          onOpen={() => setOpenId(fact.id)}
          onClose={() => setOpenId(null)}
          onSwipe={onSwipe}
          onDelete={() => {
            setOpenId(null);
            removeFact(fact.id);
          }}
          onWrong={() => void wrong(fact)}
          confirmFact={confirm ? () => confirmOne(fact.id) : undefined}
          settling={moved.has(fact.id)}
        />
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 15, color: c.t3, padding: 16 },
});

/** The screen's share of the fact cards: the open row, and vertical scrolling off while one is swiped. */
export function useFactSwipes() {
  const [openId, setOpenId] = useState<string | null>(null);
  const [scrollEnabled, setScrollEnabled] = useState(true);
  const onSwipe = useCallback((phase: SwipePhase) => setScrollEnabled(phase === 'end'), []);
  return { openId, setOpenId, onSwipe, scrollEnabled };
}
