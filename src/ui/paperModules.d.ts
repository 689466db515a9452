// Types of the Paper modules the app imports by path rather than through Paper's index.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}

declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  const colors: Record<string, string>;
  export = colors;
}
