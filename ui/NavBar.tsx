import { useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptics } from '../platform/haptics';
import { Icon } from './Icon';
import { c } from './theme';

export type NavBarProps = {
  /** The back label. */
  back?: string;
  /** Where back leads when the screen was opened with nothing behind it (a notification, a restored state). */
  fallback?: Href;
  title?: string;
  right?: ReactNode;
};

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** Goes back when there is history, otherwise replaces the screen with `fallback`. */
export function useGoBack(fallback: Href = '/') {
  const router = useRouter();
  return () => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  };
}

/** The bar of pushed screens: back at the left, a centred title, an optional element at the right. */
export function NavBar({ back = '管家', fallback = '/', title, right }: NavBarProps) {
  const goBack = useGoBack(fallback);
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <Pressable
          onPress={() => {
            haptics.selection();
            goBack();
          }}
          hitSlop={SLOP}
          accessibilityRole="button"
          accessibilityLabel={back}
          accessibilityHint="返回上一页"
          style={({ pressed }) => [styles.back, pressed && { opacity: 0.5 }]}
        >
          <Icon name="chevron.left" size={20} color={c.accInk} weight="semibold" />
          <Text style={styles.backLabel} numberOfLines={1}>
            {back}
          </Text>
        </Pressable>
      </View>
      {/* No title, no heading: an empty one is a stop for screen readers with nothing to read. */}
      {title ? (
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      ) : (
        <View style={styles.title} />
      )}
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  // 88 each where there is room; on a narrow or zoomed screen they give way to the title.
  side: { flexBasis: 88, flexShrink: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  back: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  backLabel: { fontSize: 17, color: c.accInk, flexShrink: 1 },
  title: { flex: 1, minWidth: '40%', textAlign: 'center', fontSize: 17, fontWeight: '500', color: c.t1 },
});
