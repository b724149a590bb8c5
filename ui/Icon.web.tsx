import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import { Asset } from 'expo-asset';
import { Text } from 'react-native';

import { ioniconOf, type IconProps } from './iconNames';
import { MissingIcon } from './MissingIcon';
import { IONICON_GLYPHS } from './ioniconGlyphs';
import { c } from './theme';

const FAMILY = 'ionicons';
let fontAdded = false;

// The font is declared when the first icon draws, and the browser fetches it only then. `block`:
// until it has arrived an icon is an empty square of its size, never a stand-in glyph.
function addFont() {
  if (fontAdded || typeof document === 'undefined') return;
  fontAdded = true;
  const style = document.createElement('style');
  style.textContent =
    `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(Asset.fromModule(font).uri)}) ` +
    `format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

// On the web the icons are the font's glyphs as text: no font loader in the first script.
export function Icon({ name, size = 20, color = c.t1 }: IconProps) {
  const glyph = ioniconOf(name);
  if (!glyph) return <MissingIcon name={name} size={size} />;
  addFont();
  return (
    <Text
      selectable={false}
      aria-hidden
      accessible={false}
      style={{
        fontFamily: FAMILY,
        fontSize: size,
        color,
        width: size,
        height: size,
        lineHeight: size,
        textAlign: 'center',
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(IONICON_GLYPHS[glyph])}
    </Text>
  );
}
