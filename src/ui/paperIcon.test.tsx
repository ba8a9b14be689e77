/*
 * Checks that icon names used by the Material components are translated to glyphs of the app's own
 * font, first through the lookup alone and then through a rendered Icon. The font's glyph table
 * serves as the reference for which glyphs exist.
 */
import { render, screen } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import { PAPER_SETTINGS, paperIconGlyph } from './paperIcon';

const glyphMap =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json') as Record<
    string,
    number
  >;

describe('named icons of the Material components', () => {
  // The last row has no entry in the table and so takes the question mark fallback.
  it.each([
    ['close', 'close'],
    ['check', 'check'],
    ['magnify', 'search'],
    ['chevron-up', 'expand-less'],
    ['chevron-down', 'expand-more'],
    ['menu-down', 'arrow-drop-down'],
    ['arrow-left', 'arrow-back'],
    ['checkbox-marked', 'check-box'],
    ['a-name-of-another-family', 'help-outline'],
  ])('%s is drawn as the glyph %s of the app font', (name, glyph) => {
    expect(paperIconGlyph(name)).toBe(glyph);
  });

  it('every glyph it draws exists in the app font', () => {
    for (const name of [
      'close',
      'check',
      'magnify',
      'chevron-left',
      'chevron-right',
      'chevron-up',
      'chevron-down',
      'menu-down',
      'arrow-left',
      'arrow-up',
      'page-first',
      'page-last',
      'checkbox-marked',
      'checkbox-blank-outline',
      'minus-box',
      'unknown',
    ]) {
      // A glyph name missing from the font's table would give undefined here; 'unknown' puts the
      // fallback glyph through the same check.
      expect(glyphMap[paperIconGlyph(name)]).toBeDefined();
    }
  });

  it('draws the icons the components name through the app font, hidden from screen readers', async () => {
    await render(
      <PaperProvider settings={PAPER_SETTINGS}>
        <Icon source="chevron-down" size={18} color="red" testID="icon" />
      </PaperProvider>,
    );
    // The icon is aria-hidden, so a lookup that skips hidden elements would not find it.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props['aria-hidden']).toBe(true);
    // Styles may arrive as nested arrays; flattening them lets size, colour and font family be
    // matched in whichever entry holds them.
    expect([icon.props.style].flat(3)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ fontSize: 18, color: 'red' }),
        // The app's Material font, not the family the components would load by default.
        expect.objectContaining({ fontFamily: 'material' }),
      ]),
    );
  });
});
