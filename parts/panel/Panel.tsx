// The quick panel that drops from the home badge: search, schedule, history, files, hand-over and
// settings, each with a short live figure.

import { useQueryClient } from '@tanstack/react-query';
import { useRouter, type Href } from 'expo-router';
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGive } from '../../capture/give';
import { isFile } from '../../capture/labels';
import { haptics } from '../../platform/haptics';
import { api } from '../../server/api';
import { dayKey, now, useShownSelect, useStoreSelect } from '../../store';
import { Icon } from '../../ui/Icon';
import type { IconName } from '../../ui/iconNames';
import { Row } from '../../ui/Row';
import { Switcher } from '../../ui/Switcher';
import { c, scrim } from '../../ui/theme';
import { useFadedIn, useFocusInside, useRestoreFocus } from '../../ui/hooks';
import { queryKeys } from '../queryKeys';
import { useRecordings } from '../useRecordings';
import { panelFigures, scheduleValue } from './figures';

export type PanelProps = {
  visible: boolean;
  onClose(): void;
  onSettings(): void;
};

/** The hand-over sheet opens once the panel has faded out. */
export const GIVE_DELAY_MS = 350;
export const DEMO_NOTE = '登录后可以用搜索、日程、历史事情和资料。';

function Tile({ name }: { name: IconName }) {
  return (
    <View style={styles.tile}>
      <Icon name={name} size={18} color={c.accInk} />
    </View>
  );
}

export function Panel({ visible, onClose, onSettings }: PanelProps) {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  useRestoreFocus(visible);
  // It fades in under the finger that opened it: no press lands in it before it has.
  const { presses, onShow } = useFadedIn(visible);
  const card = useFocusInside<View>(visible);
  // In a browser the closing panel hands the focus back to what opened it once it is gone; the
  // next screen opens after that, so its own focus (the search field's) is not taken away.
  const opening = useRef<Href | null>(null);
  const dismissed = () => {
    const path = opening.current;
    opening.current = null;
    if (path) router.push(path);
  };
  // Asked on every opening (each one turns the read on again); the last count stays meanwhile,
  // and an answer still out at the close is dropped.
  const files = useRecordings(api, { enabled: visible });
  const token = useStoreSelect((s) => s.token);
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!visible) void queryClient.cancelQueries({ queryKey: queryKeys.recordings(token), exact: true });
  }, [visible, token, queryClient]);
  const fileCount = files.data ? files.data.filter(isFile).length : null;
  // The body lives inside the modal, which mounts it only while open (and fading out): a closed
  // panel reads nothing, so a change of the items costs it no work.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      onDismiss={dismissed}
      onShow={onShow}
      aria-label="快捷面板"
    >
      <View style={styles.fill} pointerEvents={presses}>
        <PanelBody
          visible={visible}
          onClose={onClose}
          onSettings={onSettings}
          top={insets.top}
          fileCount={fileCount}
          card={card}
          openLater={(path) => (opening.current = path)}
        />
      </View>
    </Modal>
  );
}

function PanelBody({
  visible,
  onClose,
  onSettings,
  top,
  fileCount,
  card,
  openLater,
}: PanelProps & {
  top: number;
  fileCount: number | null;
  card: RefObject<View | null>;
  /** On the web: the screen to open once the panel has gone. */
  openLater: (path: Href) => void;
}) {
  const router = useRouter();
  const give = useGive();
  // Fading out, it keeps what it showed.
  const items = useShownSelect((s) => s.items, visible);
  const demo = useStoreSelect((s) => s.demo);

  // Once per change of the items while open, and again when the day turns.
  const day = dayKey(now().getTime());
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const figures = useMemo(() => panelFigures(items), [items, day]);
  const schedule = scheduleValue(figures);
  const history = `本周办完 ${figures.doneThisWeek} 件`;
  const fileText = fileCount == null ? '' : `${fileCount} 份`;

  // A closing panel takes no more presses: its first action closed it.
  const once = (action: () => void) => {
    if (visible) action();
  };

  // In a browser the next screen opens once the panel has gone (see `dismissed`).
  const go = (path: Href) => {
    onClose();
    haptics.selection();
    if (Platform.OS === 'web') openLater(path);
    else router.push(path);
  };

  const settings = () => {
    onClose();
    onSettings();
  };

  let body: ReactNode;
  if (demo) {
    body = (
      <>
        <Row
          first
          label="设置"
          left={<Tile name="gearshape" />}
          sepInset={60}
          onPress={() => once(settings)}
        />
        <Text style={styles.note}>{DEMO_NOTE}</Text>
      </>
    );
  } else {
    body = (
      <>
        <View accessibilityRole="search" style={styles.searchWrap}>
          <Pressable
            onPress={() => once(() => go('/search'))}
            accessibilityRole="button"
            accessibilityLabel="搜索"
            style={({ pressed }) => [styles.search, pressed && { opacity: 0.7 }]}
          >
            <Icon name="magnifyingglass" size={16} color={c.t3} />
            <Text style={styles.searchText}>搜索</Text>
          </Pressable>
        </View>
        <Row
          first
          label="日程"
          value={schedule}
          accessibilityLabel={`日程，${schedule}`}
          left={<Tile name="calendar" />}
          sepInset={60}
          onPress={() => once(() => go('/schedule'))}
        />
        <Row
          label="历史事情"
          value={history}
          accessibilityLabel={`历史事情，${history}`}
          left={<Tile name="clock.arrow.circlepath" />}
          sepInset={60}
          onPress={() => once(() => go('/history'))}
        />
        <Row
          label="交给我的资料"
          value={fileText}
          accessibilityLabel={fileText ? `交给我的资料，${fileText}` : '交给我的资料'}
          left={<Tile name="folder" />}
          sepInset={60}
          onPress={() => once(() => go('/files'))}
        />
        <Row
          label="交资料"
          value="拍照、文件、链接"
          accessibilityLabel="交资料，拍照、文件、链接"
          left={<Tile name="camera" />}
          sepInset={60}
          onPress={() =>
            once(() => {
              onClose();
              void give(GIVE_DELAY_MS);
            })
          }
        />
        <Row label="设置" left={<Tile name="gearshape" />} sepInset={60} onPress={() => once(settings)} />
      </>
    );
  }

  return (
    <>
      <View style={styles.overlay}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="关闭面板"
        />
        <View style={[styles.top, { paddingTop: top + 8 }]} pointerEvents="box-none">
          <Switcher open onPress={onClose} />
          <View ref={card} style={styles.card} testID="quick-panel">
            {body}
            <View style={styles.grab} />
          </View>
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { flex: 1 },
  backdrop: { backgroundColor: scrim },
  top: { paddingHorizontal: 16, gap: 8 },
  card: {
    backgroundColor: c.card,
    borderRadius: 22,
    overflow: 'hidden',
    paddingTop: 4,
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  searchWrap: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    borderRadius: 10,
    paddingHorizontal: 10,
    backgroundColor: c.fill,
  },
  searchText: { fontSize: 16, color: c.t3 },
  tile: {
    width: 30,
    height: 30,
    borderRadius: 8,
    backgroundColor: c.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { fontSize: 13, color: c.t2, lineHeight: 18, paddingHorizontal: 16, paddingBottom: 8 },
  grab: {
    alignSelf: 'center',
    width: 36,
    height: 5,
    borderRadius: 3,
    backgroundColor: c.grab,
    marginVertical: 8,
  },
});
