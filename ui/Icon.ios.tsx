/*
 * Draws the icon from the system's symbols: `name` is passed on as it is, since the cast checks
 * nothing, and screen readers skip the drawing, so the control around it needs its own label.
 */
import { SymbolView, type SFSymbol } from 'expo-symbols';

import type { IconProps } from './iconNames';
import { c } from './theme';

export function Icon({ name, size = 20, color = c.t1, weight = 'regular' }: IconProps) {
  return (
    <SymbolView
      name={name as SFSymbol}
      size={size}
      tintColor={color}
      weight={weight}
      type="monochrome"
      resizeMode="scaleAspectFit"
      style={{ width: size, height: size }}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
