// A small label with fully round ends, in one of the palette's state colour pairs.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface Chip2Props {
  /** Already translated by the caller. */
  text: string;
  foreground: string;
  background: string;
  testID?: string;
}

export function Chip2({ text, foreground, background, testID }: Chip2Props) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID={testID}>
      <Text style={[styles.text, { color: foreground }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Hugs its text: never stretched by a column parent.
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    minWidth: 24,
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
});
