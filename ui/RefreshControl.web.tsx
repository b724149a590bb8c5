// Pull-to-refresh in a browser, where React Native's control draws nothing: a pull past the top
// of the list shows the spinner, and letting go far enough down runs `onRefresh`.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type RefreshControlProps } from 'react-native';

import { useLatest } from './hooks/useLatest';
import { Spinner } from './Spinner';
import { c } from './theme';

/** How far the finger must travel down past the top for a pull to count. */
export const PULL_PX = 72;
// The spinner follows at half the finger's travel, up to this far.
const MAX_DROP = 56;
const REST_DROP = 16;

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  children,
  style,
}: RefreshControlProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useLatest({ onRefresh, enabled, refreshing });

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return;
    // The scroll view is the first child; the spinner comes after it.
    const scroller = () => node.firstElementChild as HTMLElement | null;
    let from: number | null = null;
    let travel = 0;
    const start = (y: number) => {
      const top = scroller()?.scrollTop ?? 0;
      from = latest.current.enabled && top <= 0 ? y : null;
      travel = 0;
    };
    const move = (y: number) => {
      if (from == null) return;
      // Scrolled away from the top meanwhile: this is a scroll, not a pull.
      if ((scroller()?.scrollTop ?? 0) > 0) {
        from = null;
        setPull(0);
        return;
      }
      travel = Math.max(0, y - from);
      setPull(travel);
    };
    const end = () => {
      const pulled = from != null && travel >= PULL_PX;
      from = null;
      travel = 0;
      setPull(0);
      if (pulled && !latest.current.refreshing) latest.current.onRefresh?.();
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    // A mouse drags the same way; touches come as touch events and are left to them.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      start(e.clientY);
      const onMove = (m: PointerEvent) => move(m.clientY);
      // A drag of selected text takes the pointer over and ends in pointercancel, never pointerup.
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        end();
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('pointerdown', onPointerDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('pointerdown', onPointerDown);
    };
  }, [latest]);

  const shown = refreshing || pull > 0;
  const drop = refreshing ? REST_DROP : Math.min(MAX_DROP, pull / 2);
  return (
    <View ref={host} style={[style, styles.host]} testID="pull-host">
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          style={[
            styles.spinner,
            { opacity: refreshing ? 1 : Math.min(1, pull / PULL_PX), transform: [{ translateY: drop }] },
          ]}
        >
          <View style={styles.disc}>
            <Spinner label="正在刷新" color={c.t3} testID="pull-spinner" />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Only the scroll view inside scrolls.
  host: { overflow: 'hidden' },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.card,
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
});
