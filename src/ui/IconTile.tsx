// The app's identity tile: a large icon in `brand` on a rounded `brandTint` square.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import type { IconName } from './icons';
import { brand, brandTint } from './palette';

export function IconTile({ icon, style }: { icon: IconName; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.tile, style]}>
      <Icon source={icon} size={48} color={brand} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 88,
    height: 88,
    borderRadius: 24,
    backgroundColor: brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
