import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

import { ioniconOf, type IconProps } from './iconNames';
import { MissingIcon } from './MissingIcon';
import { IONICON_GLYPHS } from './ioniconGlyphs';
import { c } from './theme';

// The font under the name the library gives it, with only the glyphs the app draws.
const Ionicons = createIconSet(IONICON_GLYPHS, 'ionicons', font);

// Outside iOS there is no symbol set: the same names are drawn from one icon font.
// The font has one stroke width, so `weight` has nothing to change here.
export function Icon({ name, size = 20, color = c.t1 }: IconProps) {
  const glyph = ioniconOf(name);
  if (!glyph) return <MissingIcon name={name} size={size} />;
  return (
    <Ionicons
      name={glyph}
      size={size}
      color={color}
      style={{ width: size, height: size, lineHeight: size, textAlign: 'center' }}
      aria-hidden
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
