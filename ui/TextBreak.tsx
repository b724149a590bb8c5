// A space between two blocks of text, kept in the page text and left out of the layout: without
// it a title and the date line under it ("报销制度v2", "12/25") read as one word ("v212").
import { StyleSheet, Text } from 'react-native';

export function TextBreak() {
  return (
    <Text style={styles.gap} aria-hidden importantForAccessibility="no">
      {' '}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of the flow, yet drawn (a space shows nothing): text that is not drawn does not count.
  gap: { position: 'absolute' },
});
