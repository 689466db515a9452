// The board's text against Paper's Text in the app's theme: the same text view, style and props.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextProps } from 'react-native';
import { PaperProvider, Text as PaperText } from 'react-native-paper';

import { BodyText } from './BodyText';
import { brand } from './palette';
import { mervaloTheme } from './theme';

function drawn(node: React.ReactElement) {
  render(<PaperProvider theme={mervaloTheme()}>{node}</PaperProvider>);
  const view = screen.getByTestId('text');
  const { style, ...props } = view.props as TextProps;
  return { type: view.type, style: StyleSheet.flatten(style), props, text: view.children };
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
    const ours = drawn(
      <BodyText testID="text" {...props}>
        MRV-1001
      </BodyText>,
    );
    const papers = drawn(
      <PaperText testID="text" {...props}>
        MRV-1001
      </PaperText>,
    );
    expect(ours).toEqual(papers);
  });
});
