// A small label with fully round ends, in one of the palette's state colour pairs.
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { BodyText } from './BodyText';

export interface StatusChipProps {
  /** Already translated by the caller. */
  text: string;
  foreground: string;
  background: string;
  testID?: string;
}

interface ChipLook {
  chip: ViewStyle;
  text: TextStyle;
}

// The styles of each colour pair, made once: a board draws the same few pairs on every card.
const looks = new Map<string, ChipLook>();

function lookOf(foreground: string, background: string): ChipLook {
  const key = `${foreground} ${background}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = StyleSheet.create({
      chip: { ...styles.chip, backgroundColor: background },
      text: { ...styles.text, color: foreground },
    });
    looks.set(key, look);
  }
  return look;
}

/** Makes the styles of a colour pair ahead of the first chip that draws in it. */
export function prepareChipLook(foreground: string, background: string): void {
  lookOf(foreground, background);
}

export function StatusChip({ text, foreground, background, testID }: StatusChipProps) {
  const look = lookOf(foreground, background);
  return (
    <View style={look.chip} testID={testID}>
      <BodyText style={look.text} numberOfLines={1}>
        {text}
      </BodyText>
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
