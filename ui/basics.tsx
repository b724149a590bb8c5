import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { c, kit } from './theme';
import { sectionHeading } from './access/heading';

/** The trailing mark of a row or line that leads somewhere. */
export function Chev() {
  return <Icon name="chevron.right" size={14} color={c.chev} weight="semibold" />;
}

export type CardProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

export function Card({ children, style, testID }: CardProps) {
  return (
    <View style={[kit.card, style]} testID={testID}>
      {children}
    </View>
  );
}

export type GroupLabelProps = { children?: ReactNode; top?: number };

/** The small label above a card; pass a smaller `top` for the first group on a screen. */
export function GroupLabel({ children, top = 24 }: GroupLabelProps) {
  return (
    <Text style={[kit.groupLabel, { marginTop: top }]} {...sectionHeading}>
      {children}
    </Text>
  );
}
