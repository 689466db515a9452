// Types of the library modules the app imports by path or without types of their own.
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  import type { MD3Theme } from 'react-native-paper';

  export const MD3LightTheme: MD3Theme;
}

declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  const colors: Record<string, string>;
  export = colors;
}

// The colour string parser and printer that `color` uses (and src/ui/colorSubset.ts with it).
declare module 'color-string' {
  interface Parsed {
    model: 'rgb' | 'hsl' | 'hwb';
    value: number[];
  }
  const colorString: {
    get(text: string): Parsed | null;
    to: Record<'rgb' | 'hsl' | 'hwb' | 'hex', (channels: number[]) => string>;
  };
  export default colorString;
}
