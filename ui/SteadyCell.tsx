// A list cell that tells its virtualised list where it is after every change. On the web a
// layout is only reported when a view changes size, so rows that merely move up (a row above
// ticked away) keep their old place in the list's books; with the books out of step the list
// can miss the row at the end of its window and then draws batch after batch, all the rows in the
// end, long after the press.
import { useLayoutEffect, useRef } from 'react';
import { Platform, View, type LayoutChangeEvent, type ViewProps } from 'react-native';

type CellProps = ViewProps & { cellKey?: string; index?: number; item?: unknown };
type Place = { x: number; y: number; width: number; height: number };

export function SteadyCell({ cellKey: _key, index: _index, item: _item, onLayout, ...rest }: CellProps) {
  const ref = useRef<View>(null);
  const told = useRef<Place | null>(null);

  const tell = (e: LayoutChangeEvent) => {
    told.current = e.nativeEvent.layout;
    onLayout?.(e);
  };

  // After every commit: the first place comes from the layout event, later moves from here.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !onLayout || !told.current) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !node.isConnected) return;
    const now: Place = {
      x: node.offsetLeft,
      y: node.offsetTop,
      width: node.offsetWidth,
      height: node.offsetHeight,
    };
    const was = told.current;
    if (now.y === was.y && now.height === was.height && now.x === was.x && now.width === was.width) return;
    tell({ nativeEvent: { layout: now }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
  });

  return <View ref={ref} {...rest} onLayout={onLayout ? tell : undefined} />;
}
