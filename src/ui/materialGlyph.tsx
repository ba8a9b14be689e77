import createIconSet from '@expo/vector-icons/createIconSet';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
import type { StyleProp, TextStyle } from 'react-native';

/**
 * The glyphs the app draws, by their names in the Material icon font, with the font's own
 * character for each (a test holds them equal to the font's full glyph table, which has several
 * thousand names and stays out of the app).
 */
export const FONT_GLYPHS = {
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-upward': 0xe5d8,
  'broken-image': 0xe3ad,
  cast: 0xe307,
  'cast-connected': 0xe308,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'chevron-left': 0xe5cb,
  'chevron-right': 0xe5cc,
  clear: 0xe14c,
  close: 0xe5cd,
  dehaze: 0xe3c7,
  dvr: 0xe1b2,
  error: 0xe000,
  'error-outline': 0xe001,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  'fast-rewind': 0xe020,
  'fiber-manual-record': 0xe061,
  'first-page': 0xe5dc,
  fullscreen: 0xe5d0,
  'fullscreen-exit': 0xe5d1,
  'forward-10': 0xe056,
  'help-outline': 0xe8fd,
  image: 0xe3f4,
  'image-not-supported': 0xf116,
  'indeterminate-check-box': 0xe909,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  'last-page': 0xe5dd,
  'live-tv': 0xe639,
  'local-offer': 0xe54e,
  movie: 0xe02c,
  pause: 0xe034,
  'picture-in-picture-alt': 0xe911,
  'play-arrow': 0xe037,
  refresh: 0xe5d5,
  replay: 0xe042,
  'replay-10': 0xe059,
  search: 0xe8b6,
  'search-off': 0xea76,
  stop: 0xe047,
  subtitles: 0xe048,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  'volume-down': 0xe04d,
  'volume-mute': 0xe04e,
  'volume-up': 0xe050,
} as const;

export type GlyphName = keyof typeof FONT_GLYPHS;

// The same font under the same family name as the icon family's own component, so either loads it once.
export const MaterialIcons = createIconSet(FONT_GLYPHS, 'material', materialFont);

/**
 * The app names its icons by their Material code points. This icon font numbers some glyphs
 * differently, so each code point the app uses is listed with the glyph that shows it here.
 */
const GLYPHS: Readonly<Record<number, GlyphName>> = {
  0xe7ea: 'live-tv',
  0xf183: 'movie',
  0xe1b8: 'dehaze',
  0xe567: 'search',
  0xe16a: 'clear',
  0xe237: 'error',
  0xe4c2: 'picture-in-picture-alt',
  0xe145: 'cast-connected',
  0xe144: 'cast',
  0xe3ad: 'broken-image',
  0xe5cc: 'chevron-right',
  // Live screens
  0xe514: 'refresh',
  0xe238: 'error-outline',
  0xe6c2: 'volume-down',
  0xe6c3: 'volume-mute',
  0xe6c5: 'volume-up',
  0xe568: 'search-off',
  0xe092: 'arrow-back',
  0xe334: 'image-not-supported',
  0xe356: 'keyboard-arrow-up',
  0xe353: 'keyboard-arrow-down',
  // Cast remote control
  0xe048: 'subtitles',
  0xe059: 'replay-10',
  0xe034: 'pause',
  0xe047: 'stop',
  0xe056: 'forward-10',
  // Films and series
  0xe54e: 'local-offer',
  0xe037: 'play-arrow',
  0xe061: 'fiber-manual-record',
  0xe3f4: 'image',
  0xe5cf: 'expand-more',
  0xe5ce: 'expand-less',
  // Programme guide and time-shift
  0xe1b2: 'dvr',
  0xe020: 'fast-rewind',
  // Password fields
  0xe8f4: 'visibility',
  0xe8f5: 'visibility-off',
};

/**
 * Starts loading the icon font. Icons drawn before it has loaded draw once empty and once more when
 * it has; started early, the first screens draw theirs in one go. Never rejects: an icon that finds
 * the font missing loads it itself.
 */
export function preloadGlyphFont(): Promise<void> {
  return MaterialIcons.loadFont().catch(() => undefined);
}

/** The glyph for a code point; unknown code points show a question mark glyph. */
export function glyphName(codePoint: number): GlyphName {
  return GLYPHS[codePoint] ?? 'help-outline';
}

export interface MaterialGlyphProps {
  codePoint: number;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A Material icon named by its code point. The glyph is a private-use character that means
 * nothing read aloud, so it is left out of what screen readers say: the control holding it
 * carries the name.
 */
export function MaterialGlyph({ codePoint, ...rest }: MaterialGlyphProps) {
  return <NamedMaterialGlyph name={glyphName(codePoint)} {...rest} />;
}

export interface NamedMaterialGlyphProps extends Omit<MaterialGlyphProps, 'codePoint'> {
  name: GlyphName;
}

/** A Material icon named by its glyph name in this font, hidden from screen readers as above. */
export function NamedMaterialGlyph({ name, size = 24, color, style, testID }: NamedMaterialGlyphProps) {
  return <MaterialIcons name={name} size={size} color={color} style={style} testID={testID} aria-hidden />;
}
