// Text as Paper's Text draws it with the app's theme (its type face, the theme's text colour,
// left aligned, in the writing direction of the app), with that style made once. Paper's Text
// makes it afresh on every draw, behind a forwarded ref; a board draws dozens of texts at once.
import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import { mervaloTheme } from './theme';

const theme = mervaloTheme();

const styles = StyleSheet.create({
  text: {
    textAlign: 'left',
    ...theme.fonts.default,
    color: theme.colors.onSurface,
    // The writing direction is fixed when the app starts, as React Native sets it.
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});

export function BodyText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.text, style]} />;
}
