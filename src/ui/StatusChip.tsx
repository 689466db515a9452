// A small label with fully round ends, in one of the app's state looks. The looks are the
// palette's colour pairs, which mean the same on every screen, each made once: a board draws the
// same few on every card.
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { BodyText } from './BodyText';
import { amber, amberTint, brand, brandTint, green, greenTint, white } from './palette';

/** Each look's text colour on its fill. */
const tones = {
  /** On the way. */
  onTheWay: [brand, brandTint],
  /** Ready to pick up. */
  ready: [amber, amberTint],
  /** Paid, or done. */
  done: [green, greenTint],
  /** Money to collect: the brand's own fill. */
  collect: [white, brand],
} as const;

/** The looks a chip takes. */
export type ChipTone = keyof typeof tones;

export interface StatusChipProps {
  /** Already translated by the caller. */
  text: string;
  tone: ChipTone;
  testID?: string;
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

const looks = Object.fromEntries(
  Object.entries(tones).map(([tone, [foreground, background]]) => [
    tone,
    StyleSheet.create({
      chip: { ...styles.chip, backgroundColor: background },
      text: { ...styles.text, color: foreground },
    }),
  ]),
) as Record<ChipTone, { chip: ViewStyle; text: TextStyle }>;

export function StatusChip({ text, tone, testID }: StatusChipProps) {
  const look = looks[tone];
  return (
    <View style={look.chip} testID={testID}>
      <BodyText style={look.text} numberOfLines={1}>
        {text}
      </BodyText>
    </View>
  );
}
