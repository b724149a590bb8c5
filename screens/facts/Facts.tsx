// "我了解的你": every fact, the ones still to confirm first.

import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { groupFacts, useStoreActions, useStoreSelect } from '../../store';
import { c, GroupLabel, NavBar, RefreshControl } from '../../ui';
import { useWaitingForData } from '../../parts/ListLoading';
import { FactRows, useFactSwipes } from '../../parts/facts';

/**
 * All facts come from the store's items and are regrouped on each render, so a fact that gets
 * confirmed moves to its new group without any state here.
 */
export default function Facts() {
  const items = useStoreSelect((s) => s.items);
  const groups = groupFacts(items);
  // A single open id is shared by the three lists, so opening a row in one closes the row open in
  // another. The hook also decides whether the page may scroll.
  const { openId, setOpenId, onSwipe, scrollEnabled } = useFactSwipes();
  const shared = { openId, setOpenId, onSwipe };
  const refreshing = useStoreSelect((s) => s.refreshing);
  // While this is true, the pull indicator stays off even if a refresh is running.
  const waiting = useWaitingForData();
  const { refresh } = useStoreActions();

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <View role="main" style={styles.screen}>
        <NavBar back="隐私" fallback="/privacy" title="我了解的你" />
        <ScrollView
          scrollEnabled={scrollEnabled}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl refreshing={refreshing && !waiting} onRefresh={() => void refresh()} />
          }
        >
          <GroupLabel top={8}>还没确认的</GroupLabel>
          <FactRows list={groups.unconfirmed} confirm {...shared} />
          <GroupLabel>已确认的 · 工作</GroupLabel>
          <FactRows list={groups.work} {...shared} />
          <GroupLabel>已确认的 · 健康</GroupLabel>
          <FactRows list={groups.health} {...shared} />
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
});
