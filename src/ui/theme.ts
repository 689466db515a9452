// The app's one look: a pale page, flat white cards with a thin border, full-width filled
// buttons, white outlined text fields and the brand colour as the seed of the colour scheme.
// Paper themes colours and type only, so the component looks are exported as style constants
// that every screen (and the wrappers in ./buttons) applies.
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle, ViewStyle } from 'react-native';
// Paper's DefaultTheme is its Material 3 light theme. Paper's Babel plugin maps that name to
// Paper's theming module; MD3LightTheme is not in its map and would import Paper's index, which
// runs every Paper component's module when the app starts.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { brand, cardBorder, fieldBorder, ink, page, white } from './palette';

function mix(base: string, over: string, amount: number): string {
  const channel = (hex: string, at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  const parts = [1, 3, 5].map((at) =>
    Math.round(channel(base, at) * (1 - amount) + channel(over, at) * amount),
  );
  return `rgb(${parts.join(', ')})`;
}

/** `hex` (#RRGGBB) with the opacity `alpha`, as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const channel = (at: number) => Number.parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha})`;
}

/** The Material colour roles of the brand seed's light tonal-spot scheme (contrast 0). */
export type SeedRole =
  | 'primaryContainer'
  | 'secondary'
  | 'secondaryContainer'
  | 'tertiary'
  | 'tertiaryContainer'
  | 'surfaceVariant'
  | 'error'
  | 'errorContainer'
  | 'onPrimary'
  | 'onPrimaryContainer'
  | 'onSecondary'
  | 'onSecondaryContainer'
  | 'onTertiary'
  | 'onTertiaryContainer'
  | 'onSurface'
  | 'onSurfaceVariant'
  | 'onError'
  | 'onErrorContainer'
  | 'onBackground'
  | 'outline'
  | 'outlineVariant'
  | 'inverseSurface'
  | 'inverseOnSurface'
  | 'inversePrimary'
  | 'shadow'
  | 'scrim';

/**
 * The roles of the brand seed's scheme, stored as values: the scheme never changes, so the app
 * does not ship the colour library to compute it. Its test derives the scheme again from
 * `brand` and compares.
 */
export const seedRoles: Readonly<Record<SeedRole, string>> = {
  primaryContainer: '#DFE0FF',
  secondary: '#5B5D72',
  secondaryContainer: '#E0E0F9',
  tertiary: '#77536C',
  tertiaryContainer: '#FFD7F0',
  surfaceVariant: '#E3E1EC',
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onPrimary: '#FFFFFF',
  onPrimaryContainer: '#3B4279',
  onSecondary: '#FFFFFF',
  onSecondaryContainer: '#434559',
  onTertiary: '#FFFFFF',
  onTertiaryContainer: '#5E3C54',
  onSurface: '#1B1B21',
  onSurfaceVariant: '#46464F',
  onError: '#FFFFFF',
  onErrorContainer: '#93000A',
  onBackground: '#1B1B21',
  outline: '#777680',
  outlineVariant: '#C7C5D0',
  inverseSurface: '#303036',
  inverseOnSurface: '#F2EFF7',
  inversePrimary: '#BCC2FF',
  shadow: '#000000',
  scrim: '#000000',
};

/** The light colour scheme derived from the brand seed, with primary and surface pinned. */
function schemeColors(): MD3Theme['colors'] {
  const role = (name: SeedRole) => seedRoles[name];
  const onSurface = role('onSurface');
  return {
    ...MD3LightTheme.colors,
    primary: brand,
    primaryContainer: role('primaryContainer'),
    secondary: role('secondary'),
    secondaryContainer: role('secondaryContainer'),
    tertiary: role('tertiary'),
    tertiaryContainer: role('tertiaryContainer'),
    surface: white,
    surfaceVariant: role('surfaceVariant'),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    background: page,
    error: role('error'),
    errorContainer: role('errorContainer'),
    onPrimary: role('onPrimary'),
    onPrimaryContainer: role('onPrimaryContainer'),
    onSecondary: role('onSecondary'),
    onSecondaryContainer: role('onSecondaryContainer'),
    onTertiary: role('onTertiary'),
    onTertiaryContainer: role('onTertiaryContainer'),
    onSurface,
    onSurfaceVariant: role('onSurfaceVariant'),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    onError: role('onError'),
    onErrorContainer: role('onErrorContainer'),
    onBackground: role('onBackground'),
    outline: role('outline'),
    outlineVariant: role('outlineVariant'),
    inverseSurface: role('inverseSurface'),
    inverseOnSurface: role('inverseOnSurface'),
    inversePrimary: role('inversePrimary'),
    shadow: role('shadow'),
    scrim: role('scrim'),
    backdrop: withAlpha(role('scrim'), 0.4),
    // Tonal elevation: the surface tinted with primary, opaque so shadows stay on the surface.
    elevation: {
      level0: 'transparent',
      level1: mix(white, brand, 0.05),
      level2: mix(white, brand, 0.08),
      level3: mix(white, brand, 0.11),
      level4: mix(white, brand, 0.12),
      level5: mix(white, brand, 0.14),
    },
  };
}

/** A new Material 3 light theme for the whole app. */
export function mervaloTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: schemeColors(),
    // Paper scales its own animations by `scale`.
    animation: { scale: 1 },
  };
}

/** React Navigation's theme to match: page background, ink text, flat white-free header. */
// Page headers use the same type face as the rest of the app.
const appFont = MD3LightTheme.fonts.default.fontFamily;

export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  fonts: {
    regular: { ...NavigationDefaultTheme.fonts.regular, fontFamily: appFont },
    medium: { ...NavigationDefaultTheme.fonts.medium, fontFamily: appFont },
    bold: { ...NavigationDefaultTheme.fonts.bold, fontFamily: appFont },
    heavy: { ...NavigationDefaultTheme.fonts.heavy, fontFamily: appFont },
  },
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: brand,
    background: page,
    card: page,
    text: ink,
    border: cardBorder,
    notification: brand,
  },
};

/** The app bar of every pushed page: page-coloured, ink text and icons, flat, title at the start. */
export const headerOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: page },
  headerTintColor: ink,
  headerTitleStyle: { color: ink },
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  contentStyle: { backgroundColor: page },
};

/** A card: white, no shadow, no margin, radius 16, 1-px `cardBorder` outline. */
export const cardStyle: ViewStyle = {
  backgroundColor: white,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: cardBorder,
  margin: 0,
  elevation: 0,
  shadowOpacity: 0,
};

interface ButtonLook {
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle: TextStyle;
}

/** The looks of the app's filled and outlined buttons (`src/ui/buttons.tsx`). */
export const buttonStyles: { filled: ButtonLook; outlined: ButtonLook } = {
  filled: {
    // Stretches to the parent's width; a parent that limits the width limits the button.
    style: { borderRadius: 14, alignSelf: 'stretch' },
    contentStyle: { minHeight: 52 },
    labelStyle: { fontSize: 16, lineHeight: 22, fontWeight: '600' },
  },
  outlined: {
    // Hugs its label: a column parent would otherwise stretch it to the full width.
    style: { borderRadius: 14, minWidth: 0, alignSelf: 'center' },
    contentStyle: { minHeight: 48 },
    labelStyle: { fontWeight: '600' },
  },
};

/** Props for Paper's `TextInput`: white, outlined, radius 14, `fieldBorder` while unfocused. */
export const textFieldProps = {
  mode: 'outlined' as const,
  outlineColor: fieldBorder,
  outlineStyle: { borderRadius: 14 } satisfies ViewStyle,
  style: { backgroundColor: white } satisfies TextStyle,
};
