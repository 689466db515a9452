// The board's text against Paper's Text in the app's theme: the same text on the screen, in the
// same look, cut to the same lines and named the same to a screen reader.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextProps, type TextStyle } from 'react-native';
import { PaperProvider, Text as PaperText } from 'react-native-paper';

import { BodyText } from './BodyText';
import { brand } from './palette';
import { mervaloTheme } from './theme';

/** The props of a drawn text that show on the screen or reach a screen reader. */
const shown = [
  'numberOfLines',
  'ellipsizeMode',
  'accessibilityRole',
  'accessibilityLabel',
  'role',
  'aria-label',
] as const;

function drawn(node: React.ReactElement) {
  render(<PaperProvider theme={mervaloTheme()}>{node}</PaperProvider>);
  const text = screen.getByText('MRV-1001');
  const props = text.props as TextProps;
  const look = Object.fromEntries(
    Object.entries(StyleSheet.flatten(props.style) as TextStyle).filter(
      ([, value]) => value !== undefined,
    ),
  );
  const named = Object.fromEntries(
    shown.filter((prop) => props[prop] !== undefined).map((prop) => [prop, props[prop]]),
  );
  return { look, ...named };
}

const cases: [string, TextProps][] = [
  ['no style', {}],
  ['a style of its own', { style: { fontWeight: '700', fontSize: 18, color: brand } }],
  ['a list of styles', { style: [{ color: brand }, false, { textAlign: 'center' }] }],
  ['a line limit', { numberOfLines: 2, ellipsizeMode: 'tail' }],
  ['screen-reader props', { accessibilityRole: 'header', accessibilityLabel: 'Named' }],
];

describe('BodyText', () => {
  it.each(cases)('draws as Paper draws it with %s', (_, props) => {
    const ours = drawn(<BodyText {...props}>MRV-1001</BodyText>);
    const papers = drawn(<PaperText {...props}>MRV-1001</PaperText>);
    expect(ours).toEqual(papers);
    expect(ours.look).toEqual(expect.objectContaining({ fontFamily: expect.any(String) }));
  });
});
