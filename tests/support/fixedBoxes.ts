// Large text on a phone: a text's line grows with the font scale, so a box of fixed height around
// it must still hold one line, or the text is cut off or runs over what lies below.
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// A line of Chinese set without a line height takes about this many times its size.
const NORMAL_LINE = 1.35;

function styleOf(node: ReactTestInstance): TextStyle {
  return (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/** Each text under `root` that a box of fixed height cannot hold at `scale`, as one line. */
export function fixedBoxFaults(root: ReactTestInstance, scale: number): string[] {
  const faults: string[] = [];
  for (const text of root.findAll(
    (n) => (n.type as unknown) === 'Text' && typeof n.props.children !== 'undefined',
  )) {
    // Icons keep their size; nested runs are measured with the text around them.
    if (text.props.allowFontScaling === false || (text.parent?.type as unknown) === 'Text') continue;
    const words = textOf(text).trim();
    if (!words) continue;
    const own = styleOf(text);
    const line = (own.lineHeight ?? (own.fontSize ?? 14) * NORMAL_LINE) * scale;
    for (let box: ReactTestInstance | null = text; box; box = box.parent) {
      if (typeof box.type === 'string' && /ScrollView/.test(box.type)) break;
      const st = styleOf(box) as TextStyle & Record<string, unknown>;
      if (typeof st.height !== 'number') continue;
      const pad =
        num(st.paddingTop ?? st.paddingVertical ?? st.padding) +
        num(st.paddingBottom ?? st.paddingVertical ?? st.padding) +
        2 * num(st.borderWidth);
      if (st.height - pad + 0.5 < line) {
        faults.push(`"${words.slice(0, 20)}" needs ${line.toFixed(1)} pt in a box ${st.height} pt high`);
      }
      break;
    }
  }
  return faults;
}
