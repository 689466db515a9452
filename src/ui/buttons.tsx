// The app's button looks, drawn as Paper draws its buttons (surface, ripple, icon, label in the
// theme's colours) but with a label that wraps onto more lines instead of being cut: at the
// phone's largest text sizes "Picked up, on my way" takes two lines rather than ending in "…".
import type { ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type ColorValue,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { IconName } from './icons';
import { Spinner } from './Spinner';
import { buttonStyles } from './theme';

export interface AppButtonProps {
  children: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  /** A named icon before the label. */
  icon?: IconName;
  /** Shows a busy indicator in the icon's place. */
  loading?: boolean;
  disabled?: boolean;
  buttonColor?: string;
  textColor?: string;
  /** The shade of a press (and, in a browser, of the pointer over it); the theme's by default. */
  rippleColor?: ColorValue;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

type Mode = 'filled' | 'outlined' | 'text';

function BaseButton({
  mode,
  children,
  onPress,
  icon,
  loading = false,
  disabled = false,
  buttonColor,
  textColor,
  rippleColor,
  style,
  contentStyle,
  labelStyle,
  testID = 'button',
  accessibilityLabel,
}: AppButtonProps & { mode: Mode }) {
  const { colors, fonts } = useTheme();
  const filled = mode === 'filled';
  const background = filled
    ? disabled
      ? colors.surfaceDisabled
      : (buttonColor ?? colors.primary)
    : 'transparent';
  const foreground = disabled
    ? colors.onSurfaceDisabled
    : (textColor ?? (filled ? colors.onPrimary : colors.primary));
  const border =
    mode === 'outlined'
      ? { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline }
      : null;
  const addon = loading ? (
    // Hidden from a screen reader, which reads the button itself: a busy button is disabled.
    <View style={styles.addon} aria-hidden importantForAccessibility="no-hide-descendants">
      <Spinner size={18} color={foreground} />
    </View>
  ) : icon !== undefined ? (
    <View style={styles.addon}>
      <Icon source={icon} size={18} color={foreground} />
    </View>
  ) : null;
  return (
    <Surface
      elevation={0}
      testID={`${testID}-container`}
      style={[styles.button, { backgroundColor: background }, border, style]}
    >
      <TouchableRipple
        borderless
        rippleColor={rippleColor}
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={accessibilityLabel}
        style={styles.touch}
        testID={testID}
      >
        <View style={[styles.content, contentStyle]}>
          {addon}
          <Text
            selectable={false}
            testID={`${testID}-text`}
            style={[
              fonts.labelLarge,
              styles.label,
              mode === 'text' ? styles.textLabel : null,
              { color: foreground },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

/** A filled button, at least 52 high, as wide as its parent allows. */
export function FilledButton({ style, contentStyle, labelStyle, ...props }: AppButtonProps) {
  const look = buttonStyles.filled;
  return (
    <BaseButton
      mode="filled"
      {...props}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={[look.labelStyle, labelStyle]}
    />
  );
}

/** An outlined button, at least 48 high, as wide as its label. */
export function OutlinedButton({ style, contentStyle, labelStyle, ...props }: AppButtonProps) {
  const look = buttonStyles.outlined;
  return (
    <BaseButton
      mode="outlined"
      {...props}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={[look.labelStyle, labelStyle]}
    />
  );
}

/** A button drawn as its label alone, at least 48 high. */
export function TextButton({ contentStyle, labelStyle, ...props }: AppButtonProps) {
  return (
    <BaseButton
      mode="text"
      {...props}
      contentStyle={[styles.textContent, contentStyle]}
      labelStyle={[styles.textWeight, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, borderRadius: 20 },
  touch: { borderRadius: 14, flexGrow: 1 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexGrow: 1 },
  addon: { marginLeft: 16, marginRight: -16 },
  // Takes what the row leaves and wraps there; centred on every line.
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24, flexShrink: 1 },
  textLabel: { marginHorizontal: 12 },
  textContent: { minHeight: 48 },
  textWeight: { fontWeight: '600' },
});
