// The dimmed screen behind a modal sheet or dialog: a tap on it closes the modal, and a screen
// reader names it as the close button it is.
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr } from '../texts/translations';

export function ModalBackdrop({ onPress, testID }: { onPress: () => void; testID: string }) {
  const { colors } = useTheme();
  return (
    <Pressable
      style={[styles.backdrop, { backgroundColor: colors.backdrop }]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tr('Close')}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: StyleSheet.absoluteFill,
});
