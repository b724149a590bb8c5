// A short note whose quoted words (“盯着”) are never broken across two lines.
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/** The text in pieces: quoted words, quotes included, apart from the rest. */
export function quotedPieces(text: string): { text: string; quoted: boolean }[] {
  return text
    .split(/(“[^”]*”)/)
    .filter(Boolean)
    .map((piece) => ({ text: piece, quoted: piece.startsWith('“') && piece.endsWith('”') }));
}

export function Quoted({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    // iOS: the standard strategy keeps closing punctuation off the start of a line.
    <Text style={[style, styles.even]} lineBreakStrategyIOS="standard">
      {quotedPieces(text).map((piece, i) =>
        piece.quoted ? (
          <Text key={i} style={styles.whole}>
            {piece.text}
          </Text>
        ) : (
          piece.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  // A short note's lines come out even, so its last line never holds one word ("办完。") alone.
  even: Platform.OS === 'web' ? ({ textWrap: 'balance' } as TextStyle) : {},
  // A browser wraps by CSS; a phone's text system keeps a short quoted word whole by itself.
  whole: Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as TextStyle) : {},
});
