// The icon font's code points the app carries are the font's own.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { IONICON_OF } from '../ui/iconNames';
import { IONICON_GLYPHS } from '../ui/ioniconGlyphs';

describe('the icon glyphs', () => {
  it('are the font’s code point for every icon the symbol names lead to, and no more', () => {
    // Several symbol names may lead to one icon, so duplicates are dropped before comparing.
    const used = [...new Set(Object.values(IONICON_OF))].sort();
    expect(Object.keys(IONICON_GLYPHS).sort()).toEqual(used);
    // The name is compared along with the code point so that a failure tells which icon is off.
    for (const name of used)
      expect([name, IONICON_GLYPHS[name]]).toEqual([name, (glyphMap as Record<string, number>)[name]]);
  });
});
