import { NamedMaterialGlyph, type GlyphName, type NamedMaterialGlyphProps } from './materialGlyph';

/**
 * The icons the Material components draw by their own names (close, chevrons, check marks,
 * arrows), each with the glyph of the app's one icon font that shows it. Those names come from
 * another icon family; drawing them from the font the app already carries keeps that family, and
 * its glyph table of several thousand names, out of the app.
 */
const PAPER_ICON_GLYPHS: Readonly<Record<string, GlyphName>> = {
  close: 'close',
  check: 'check',
  magnify: 'search',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  'chevron-down': 'expand-more',
  'menu-down': 'arrow-drop-down',
  'arrow-left': 'arrow-back',
  'arrow-up': 'arrow-upward',
  'page-first': 'first-page',
  'page-last': 'last-page',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
};

/** The glyph that draws a Material component's named icon; unknown names show a question mark. */
export function paperIconGlyph(name: string): GlyphName {
  return PAPER_ICON_GLYPHS[name] ?? 'help-outline';
}

export interface PaperIconProps extends Omit<NamedMaterialGlyphProps, 'name'> {
  /** The icon's name in the Material components' own icon family. */
  name: string;
}

/**
 * The icon the Material components draw when given an icon by name (their `settings.icon`). The
 * bundler also resolves their built-in default icon module to this one (see metro.config.js).
 */
export default function PaperIcon({ name, ...rest }: PaperIconProps) {
  return <NamedMaterialGlyph name={paperIconGlyph(name)} {...rest} />;
}

/** The Material components' settings: their named icons drawn with the app's own icon font. */
export const PAPER_SETTINGS = { icon: PaperIcon };
