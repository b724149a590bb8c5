import { View } from 'react-native';

const warned = new Set<string>();

/** The room of an icon the font has no glyph for; in development it says so once per name. */
export function MissingIcon({ name, size }: { name: string; size: number }) {
  if (__DEV__ && !warned.has(name)) {
    warned.add(name);
    console.warn(`Icon: no icon for the symbol "${name}"; add it to ui/iconNames.ts`);
  }
  return <View style={{ width: size, height: size }} aria-hidden accessibilityElementsHidden />;
}
