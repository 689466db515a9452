/*
 * Renders the panel, the chip and the two buttons under the app's real theme and checks the styles
 * that reach the drawn views. Styles may arrive as nested arrays, so they are flattened before a
 * property is read.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FilledButton, OutlinedButton } from './buttons';
import { StatusChip } from './StatusChip';
import { Panel } from './Panel';
import { brand, brandTint, cardBorder } from './palette';
import { mervaloTheme } from './theme';

function draw(node: React.ReactElement) {
  return render(<PaperProvider theme={mervaloTheme()}>{node}</PaperProvider>);
}

describe('Panel', () => {
  // Undefined and the empty string are separate cases: leaving the title out removes the row,
  // while an empty one still takes up its space, so a plain truthiness test on the title would
  // break the second case.
  it.each([
    ['no title', undefined, false],
    ['an empty title', '', true],
    ['a title', 'Payment', true],
  ])('with %s draws the title row: %s', (_, title, hasRow) => {
    draw(
      <Panel title={title} testID="panel">
        <Text>child</Text>
      </Panel>,
    );
    // The `queryAll` form returns an empty list where `getBy` would throw, so one assertion serves
    // both outcomes.
    const rows = screen.queryAllByTestId('panel-title');
    expect(rows).toHaveLength(hasRow ? 1 : 0);
    if (hasRow) {
      // The row keeps its height and the gap even without text.
      const style = StyleSheet.flatten(rows[0].props.style);
      expect(style.minHeight).toBeGreaterThan(0);
      expect(style.marginBottom).toBeGreaterThan(0);
    }
    expect(screen.getByText('child')).toBeTruthy();
  });

  it('is a flat white card with the thin border and 16 of padding by default', () => {
    draw(
      <Panel testID="panel">
        <Text>child</Text>
      </Panel>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('panel').props.style);
    expect(style).toMatchObject({
      padding: 16,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: cardBorder,
      backgroundColor: '#FFFFFF',
    });
  });
});

describe('StatusChip', () => {
  it('draws its text in the foreground on a fully round fill that hugs the text', () => {
    draw(<StatusChip text="On the way" tone="onTheWay" testID="chip" />);
    const box = StyleSheet.flatten(screen.getByTestId('chip').props.style);
    expect(box).toMatchObject({ backgroundColor: brandTint, borderRadius: 999 });
    expect(box.alignSelf).toBe('flex-start');
    expect(StyleSheet.flatten(screen.getByText('On the way').props.style).color).toBe(brand);
  });
});

type Instance = ReturnType<typeof screen.getByTestId>;

describe('buttons in a column', () => {
  /** The flattened styles of a button's outer layer and of every view inside it. */
  function looks(id: string) {
    // The width rule sits on the outermost layer, which is the view the column lays out; the
    // minimum height sits on a view further in, so the two are looked up separately.
    const outer = screen.getByTestId(`${id}-container-outer-layer`);
    // A string type marks a host view. Component nodes are left out, as they can carry a style
    // prop that is not what gets drawn.
    const inner = outer.findAll(
      (node: Instance) => typeof node.type === 'string' && node.props.style,
    );
    // The leading 0 keeps the maximum finite when no inner view has a style; without it `Math.max`
    // would return -Infinity.
    return {
      outer: StyleSheet.flatten(outer.props.style),
      minHeight: Math.max(
        0,
        ...inner.map((node: Instance) =>
          Number(StyleSheet.flatten(node.props.style).minHeight ?? 0),
        ),
      ),
    };
  }

  it.each([
    ['filled', 'stretch', 52],
    ['outlined', 'center', 48],
  ])('%s: spans or hugs (%s) and is at least %i high', (id, alignSelf, minHeight) => {
    draw(
      <View>
        <FilledButton testID="filled">Navigate</FilledButton>
        <OutlinedButton testID="outlined">Call</OutlinedButton>
      </View>,
    );
    const look = looks(id);
    // A column stretches its children unless they say otherwise: only the filled button may.
    expect(look.outer.alignSelf).toBe(alignSelf);
    expect(look.outer.borderRadius).toBe(14);
    // Compares for equality, so a larger minimum on some inner view fails too.
    expect(look.minHeight).toBe(minHeight);
  });
});
