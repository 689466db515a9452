// The app's two button looks on Paper's Button, so every screen draws them the same way.
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { buttonStyles } from './theme';

export type AppButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** A filled button, at least 52 high, as wide as its parent allows. */
export function FilledButton({ style, contentStyle, labelStyle, ...props }: AppButtonProps) {
  const look = buttonStyles.filled;
  return (
    <Button
      mode="contained"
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
    <Button
      mode="outlined"
      {...props}
      style={[look.style, style]}
      contentStyle={[look.contentStyle, contentStyle]}
      labelStyle={[look.labelStyle, labelStyle]}
    />
  );
}
