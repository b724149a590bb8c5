import type { IONICON_GLYPHS } from './ioniconGlyphs';

/** An icon of the font that the app carries the code point of. */
type Ionicon = keyof typeof IONICON_GLYPHS;

// Symbol names as the screens use them (the Apple set) → the nearest icon of the font used where that set
// does not exist. Outline icons stand for plain symbols, solid ones for ".fill".
export const IONICON_OF = {
  // navigation and marks
  'chevron.right': 'chevron-forward',
  'chevron.left': 'chevron-back',
  'chevron.up': 'chevron-up',
  'chevron.down': 'chevron-down',
  'arrow.right': 'arrow-forward',
  'arrow.left': 'arrow-back',
  'arrow.up': 'arrow-up',
  'arrow.up.circle.fill': 'arrow-up-circle',
  'arrow.down': 'arrow-down',
  'arrow.clockwise': 'refresh',
  checkmark: 'checkmark',
  'checkmark.circle': 'checkmark-circle-outline',
  'checkmark.circle.fill': 'checkmark-circle',
  circle: 'ellipse-outline',
  'circle.fill': 'ellipse',
  xmark: 'close',
  'xmark.circle.fill': 'close-circle',
  plus: 'add',
  'plus.circle': 'add-circle-outline',
  minus: 'remove',
  ellipsis: 'ellipsis-horizontal',
  'exclamationmark.circle': 'alert-circle-outline',
  'exclamationmark.circle.fill': 'alert-circle',
  'exclamationmark.triangle': 'warning-outline',
  'info.circle': 'information-circle-outline',
  'questionmark.circle': 'help-circle-outline',

  // tabs
  house: 'home-outline',
  'house.fill': 'home',
  eye: 'eye-outline',
  'eye.fill': 'eye',
  'eye.slash': 'eye-off-outline',
  person: 'person-outline',
  'person.fill': 'person',
  'person.crop.circle': 'person-circle-outline',

  // time and tasks
  clock: 'time-outline',
  'clock.fill': 'time',
  'clock.arrow.circlepath': 'reload-outline',
  calendar: 'calendar-outline',
  lightbulb: 'bulb-outline',
  shield: 'shield-outline',
  'lock.shield': 'shield-checkmark-outline',
  lock: 'lock-closed-outline',
  bell: 'notifications-outline',
  'bell.slash': 'notifications-off-outline',
  sparkles: 'sparkles-outline',
  'list.bullet': 'list',
  pencil: 'pencil',
  'square.and.pencil': 'create-outline',
  trash: 'trash-outline',

  // capture and material
  mic: 'mic-outline',
  'mic.fill': 'mic',
  waveform: 'pulse-outline',
  'stop.fill': 'stop',
  'play.fill': 'play',
  'pause.fill': 'pause',
  camera: 'camera-outline',
  photo: 'image-outline',
  'photo.on.rectangle': 'images-outline',
  doc: 'document-outline',
  'doc.text': 'document-text-outline',
  'doc.on.doc': 'copy-outline',
  folder: 'folder-outline',
  link: 'link-outline',
  paperclip: 'attach-outline',
  'square.and.arrow.up': 'share-outline',
  'square.and.arrow.down': 'download-outline',
  tray: 'file-tray-outline',

  // conversation and search
  magnifyingglass: 'search',
  'bubble.left': 'chatbubble-outline',
  'bubble.left.and.bubble.right': 'chatbubbles-outline',
  'text.bubble': 'chatbubble-ellipses-outline',
  paperplane: 'paper-plane-outline',
  'paperplane.fill': 'paper-plane',

  // places
  location: 'navigate-outline',
  'location.fill': 'navigate',
  mappin: 'location-outline',
  'mappin.and.ellipse': 'location-outline',
  map: 'map-outline',
  car: 'car-outline',
  tram: 'train-outline',
  'figure.walk': 'walk-outline',

  // account and settings
  gearshape: 'settings-outline',
  'gearshape.fill': 'settings',
  envelope: 'mail-outline',
  phone: 'call-outline',
  globe: 'globe-outline',
  'rectangle.portrait.and.arrow.right': 'log-out-outline',
} as const satisfies Record<string, Ionicon>;

export type IconName = keyof typeof IONICON_OF;

export function ioniconOf(name: string): Ionicon | null {
  return Object.prototype.hasOwnProperty.call(IONICON_OF, name) ? IONICON_OF[name as IconName] : null;
}

export type IconWeight = 'regular' | 'medium' | 'semibold' | 'bold';

export type IconProps = {
  /** A symbol name such as "chevron.right"; see IONICON_OF for the names every platform draws. */
  name: IconName | (string & {});
  size?: number;
  color?: string;
  weight?: IconWeight;
};
