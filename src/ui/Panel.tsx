// A titled card: the card style, the inner padding, then an optional bold title and the content.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { cardStyle } from './theme';

export interface PanelProps {
  /** Absent: no title row. An empty text still keeps the row and the gap below it. */
  title?: string;
  children: ReactNode;
  padding?: number;
  testID?: string;
}

export function Panel({ title, children, padding = 16, testID }: PanelProps) {
  return (
    <View style={[styles.card, { padding }]} testID={testID}>
      {title !== undefined && (
        <Text variant="titleSmall" style={styles.title} testID={testID && `${testID}-title`}>
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...cardStyle, alignItems: 'stretch' },
  title: { fontWeight: 'bold', minHeight: 20, marginBottom: 8 },
});
