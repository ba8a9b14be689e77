import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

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
