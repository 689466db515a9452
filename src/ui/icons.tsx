// How Paper draws the app's named icons: as pictures that a screen reader passes over. Every
// icon of the app sits beside a text or inside a named control, so it adds nothing to a name.
// The glyphs are MaterialCommunityIcons', from a font of only the glyphs the app and Paper's
// components draw (assets/icons/, written by dev/iconFont.ts).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/icons/glyphs.json';
import font from '../../assets/icons/mervalo-icons.ttf';

/** The font family the icons are drawn in. */
export const iconFontFamily = 'mervalo-icons';

const MervaloIcons = createIconSet(glyphs, iconFontFamily, font);

/** The name of a glyph in the app's icon font. */
export type IconName = keyof typeof glyphs;

interface DecorativeIconProps {
  name: IconName;
  color?: string;
  size?: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}

export function DecorativeIcon({
  name,
  color,
  size = 24,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MervaloIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(glyphs, name);
}

/**
 * Paper's settings: its components draw named icons with `DecorativeIcon`. Paper names them as
 * plain text; a name the font lacks draws nothing rather than a placeholder glyph.
 */
export const paperSettings = {
  icon: ({ name, ...props }: Omit<DecorativeIconProps, 'name'> & { name: string }) =>
    isIconName(name) ? <DecorativeIcon name={name} {...props} /> : null,
};

/**
 * Starts loading the icon font, so that the first screens draw their icons at once: an icon
 * drawn before its font is in loads the font itself and then draws, and lays out, again. A
 * font that cannot load leaves those icons to try again themselves.
 */
export function preloadIconFont(): void {
  try {
    MervaloIcons.loadFont().catch(() => undefined);
  } catch {
    // As above: the icons load the font when they are drawn.
  }
}
