// A list cell that tells its virtualised list where it is after every change. On the web a
// layout is only reported when a view changes size, so rows that merely move up (a row above
// ticked away) keep their old place in the list's books; with the books out of step the list
// can miss the row at the end of its window and then draws batch after batch, all the rows in the
// end, long after the press.
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform, View, type LayoutChangeEvent, type ViewProps } from 'react-native';

type CellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };
type Place = { x: number; y: number; width: number; height: number };

// Places are read after the next paint, all cells at once: read inside the commit, they would
// force a layout on the frame the user is waiting for.
const checks = new Set<() => void>();

function checkAfterPaint(check: () => void): void {
  if (!checks.size) {
    requestAnimationFrame(() =>
      setTimeout(() => {
        const all = [...checks];
        checks.clear();
        for (const run of all) run();
      }, 0),
    );
  }
  checks.add(check);
}

export function SteadyCell({ cellKey: _key, index: _index, item: _item, onLayout, ...rest }: CellProps) {
  const ref = useRef<View>(null);
  const told = useRef<Place | null>(null);

  const tell = (e: LayoutChangeEvent) => {
    told.current = e.nativeEvent.layout;
    onLayout?.(e);
  };
  const latest = useRef(tell);
  useLayoutEffect(() => {
    latest.current = tell;
  });

  // After every commit: the first place comes from the layout event, later moves from here.
  useEffect(() => {
    if (Platform.OS !== 'web' || !onLayout) return;
    checkAfterPaint(() => {
      const node = ref.current as unknown as HTMLElement | null;
      const was = told.current;
      if (!node || !node.isConnected || !was) return;
      const now: Place = {
        x: node.offsetLeft,
        y: node.offsetTop,
        width: node.offsetWidth,
        height: node.offsetHeight,
      };
      if (now.y === was.y && now.height === was.height && now.x === was.x && now.width === was.width) return;
      latest.current({ nativeEvent: { layout: now }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    });
  });

  return <View ref={ref} {...rest} onLayout={onLayout ? tell : undefined} />;
}
