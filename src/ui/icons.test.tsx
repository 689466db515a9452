/*
 * Draws icons under a Paper provider that carries the app's theme and `paperSettings`.
 * `DecorativeIcon` drawn directly has to give the same serialised tree as Paper's `Icon` for the
 * same name, size and colour. Each name in the glyph map must then appear as its own character,
 * and a name outside the map must leave no trace of the icon font.
 */
import { render } from '@testing-library/react-native';
import { Icon, PaperProvider } from 'react-native-paper';

import glyphs from '../../assets/icons/glyphs.json';
import { DecorativeIcon, iconFontFamily, paperSettings, type IconName } from './icons';
import { brand, muted, red } from './palette';
import { mervaloTheme } from './theme';

/** The drawn tree as text (its callbacks left out). */
function drawn(node: React.ReactElement): string {
  const tree = render(
    <PaperProvider theme={mervaloTheme()} settings={paperSettings}>
      {node}
    </PaperProvider>,
  ).toJSON();
  return JSON.stringify(tree);
}

describe('DecorativeIcon', () => {
  it.each<[IconName, number, string]>([
    ['map-marker-outline', 16, muted],
    ['alert-circle-outline', 18, red],
    ['crosshairs-gps', 20, brand],
  ])('draws %s at %i exactly as Paper’s icon does with the app’s settings', (name, size, color) => {
    const paper = drawn(<Icon source={name} size={size} color={color} />);
    // Proves that Paper drew with the app's font, which the equality below would not say by
    // itself.
    expect(paper).toContain(iconFontFamily);
    expect(drawn(<DecorativeIcon name={name} size={size} color={color} />)).toEqual(paper);
  });
});

describe('the icon set', () => {
  it.each(Object.keys(glyphs))('draws %s as its own glyph of the icon font', (name) => {
    const screen = render(
      <PaperProvider theme={mervaloTheme()} settings={paperSettings}>
        <Icon source={name} size={24} />
      </PaperProvider>,
    );
    // The icons are hidden from screen readers, so the query would pass over them without
    // `includeHiddenElements`. `fromCodePoint` also handles code points above 0xFFFF, which
    // `fromCharCode` would truncate.
    const glyph = screen.getByText(String.fromCodePoint((glyphs as Record<string, number>)[name]), {
      includeHiddenElements: true,
    });
    expect(glyph).toHaveStyle({ fontFamily: iconFontFamily });
  });
});

describe('a name the icon font lacks', () => {
  it('draws nothing where Paper asks for it, rather than a placeholder glyph', () => {
    const screen = render(
      <PaperProvider theme={mervaloTheme()} settings={paperSettings}>
        <Icon source="no-such-glyph" size={24} testID="icon" />
      </PaperProvider>,
    );
    expect(JSON.stringify(screen.toJSON())).not.toContain(iconFontFamily);
  });
});
