import { Platform, StyleSheet, type TextStyle } from 'react-native';

// One light appearance; screens name colours by role, never by value. The name is one letter
// because it is read on nearly every style line (`c.t1`, `c.acc`).
export const c = {
  bg: '#F2F2F7',
  card: '#FFFFFF',
  raised: '#E9E9EE',
  line: 'rgba(60,60,67,0.12)',
  t1: '#1C1C1E',
  t2: '#56565C',
  // Dark enough for 4.5:1 on bg and card: small labels and times are set in it.
  t3: '#6C6C70',
  chev: '#C2C2C7',
  acc: '#3F6EE8',
  accInk: '#2F5BD3',
  accTint: '#EEF2FD',
  accPress: '#2D56CA',
  ok: '#2FA45A',
  /** `ok` as text: dark enough for 4.5:1 on card. */
  okInk: '#1E7E44',
  bad: '#D93A33',
  /** `bad` for small text, dark enough for 4.5:1 on `accTint` and `bg` too. */
  badInk: '#C4302A',
  /** Text on a `bad` fill (the fact row's "删掉"). */
  onBad: '#FFFFFF',
  /** Text and icons on an `acc` fill. */
  onAcc: '#FFFFFF',
  /** A `raised` face under the finger. */
  raisedPress: '#DEDEE3',
  /** The part of a progress track not yet reached. */
  track: '#DEDEE3',
  /** The nearly opaque white of a bubble floating over content. */
  bubble: 'rgba(255,255,255,0.97)',
  shadow: '#000000',
  /** A field-like bar on a card (the quick panel's search bar). */
  fill: '#EFEFF4',
  /** A sheet's grab handle. */
  grab: '#C7C7CC',
  /** Behind the part of a result that matches what was searched for. */
  mark: '#FFE9A8',
} as const;

export type ColorRole = keyof typeof c;

/** The dim laid behind every sheet and dialog. */
export const scrim = 'rgba(0,0,0,0.28)';

// Figures line up in columns: clock times, counters, ordinals. Menlo exists on Apple platforms only;
// elsewhere a monospace face with tabular digits does the same job. Only for text of tabularFigures alone:
// a monospace face has no Chinese, so the fallback it picks looks double-spaced; mixed text takes `tabularFigures`.
export const mono: TextStyle = {
  fontFamily: Platform.select({
    ios: 'Menlo',
    android: 'monospace',
    default: 'Menlo, ui-monospace, "SF Mono", Consolas, "DejaVu Sans Mono", monospace',
  }),
  fontVariant: ['tabular-nums'],
};

/** Even-width digits on the normal face, for tabularFigures inside Chinese text ("2 天前到期", "17:00 前"). */
export const tabularFigures: TextStyle = { fontVariant: ['tabular-nums'] };

/** Animations run on the native driver where there is one; the web has none and warns. */
export const nativeDriver = Platform.OS !== 'web';

const hairline = StyleSheet.hairlineWidth;

export const kit = StyleSheet.create({
  card: {
    backgroundColor: c.card,
    borderRadius: 16,
    borderWidth: hairline,
    borderColor: c.line,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
    // A row fills its card, which clips: the focus ring is drawn inside it.
    outlineOffset: -3,
  },
  sep: {
    position: 'absolute',
    top: 0,
    left: 16,
    right: 0,
    height: hairline,
    backgroundColor: c.line,
  },
  // A long value gives way to the label: never a label of one character a line.
  rowLabel: { flex: 1, minWidth: '40%', fontSize: 17, color: c.t1 },
  rowValue: { fontSize: 15, color: c.t3, flexShrink: 1, textAlign: 'right' },
  groupLabel: { fontSize: 13, color: c.t3, paddingHorizontal: 16, marginBottom: 8 },
  btn: {
    height: 50,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 20,
  },
  // Grows along a row; the height cap keeps it at 50 inside a column too.
  btnPrimary: { backgroundColor: c.acc, flexGrow: 1, flexShrink: 1, maxHeight: 50 },
  btnSecond: { backgroundColor: c.raised, alignSelf: 'flex-start' },
  btnLabel: { fontSize: 17, fontWeight: '500' },
  btnText: { alignSelf: 'flex-start' },
  btnTextLabel: { fontSize: 15, color: c.accInk },
  title: { fontSize: 28, fontWeight: '500', color: c.t1 },
  lede: { fontSize: 15, color: c.t2, lineHeight: 21 },
  src: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  srcText: { fontSize: 13, color: c.t3 },
});
