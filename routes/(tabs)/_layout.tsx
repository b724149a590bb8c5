import { Tabs } from 'expo-router';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { haptics } from '../../platform/haptics';
import { Icon, c, textScale } from '../../ui';

const TABS = [
  { name: 'index', title: '管家', icon: 'house', selected: 'house.fill' },
  { name: 'watch', title: '盯着', icon: 'eye', selected: 'eye.fill' },
  { name: 'me', title: '我的', icon: 'person', selected: 'person.fill' },
] as const;

// Room for the icon and a line of Chinese under it; the default bar clips the label.
const BAR_HEIGHT = 56;
const LABEL_LINE = 14;

export default function TabLayout() {
  const insets = useSafeAreaInsets();
  // Larger text makes the label's line taller; the bar grows with it rather than cutting it off.
  const height = BAR_HEIGHT + LABEL_LINE * (Math.max(1, textScale()) - 1) + insets.bottom;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        sceneStyle: { backgroundColor: c.bg },
        // accInk: 4.5:1 for the small label on bg, where acc falls short.
        tabBarActiveTintColor: c.accInk,
        tabBarInactiveTintColor: c.t3,
        tabBarStyle: [styles.bar, { height }],
        tabBarLabelStyle: styles.label,
      }}
      // tabPress comes before the switch, and also on the tab already selected.
      screenListeners={{ tabPress: () => haptics.selection() }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarButtonTestID: `tab-${tab.name}`,
            tabBarIcon: ({ focused }) => (
              <Icon name={focused ? tab.selected : tab.icon} size={24} color={focused ? c.accInk : c.t3} />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: c.bg, borderTopColor: c.line, borderTopWidth: StyleSheet.hairlineWidth },
  label: { fontSize: 11, lineHeight: LABEL_LINE, fontWeight: '500' },
});
