/*
 * Compares each listed glyph with the icon package's full table, so a wrong or unknown entry fails
 * by name.
 */
import fullGlyphTable from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { FONT_GLYPHS } from './materialGlyph';

describe('the glyphs the app draws', () => {
  it.each(Object.entries(FONT_GLYPHS))('%s is the font’s own character for that name', (name, character) => {
    expect((fullGlyphTable as Record<string, number>)[name]).toBe(character);
  });
});
