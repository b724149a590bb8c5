import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavBar, type NavBarProps } from './NavBar';
import { c } from './theme';

/** A screen that stands in until it is built: only its bar, which keeps the way back open. */
export function StandIn(props: NavBarProps) {
  return (
    <SafeAreaView role="main" edges={['top']} style={styles.screen}>
      <NavBar {...props} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
});
