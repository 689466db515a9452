// The browser build has no map tiles: a card of the map's size with the point's coordinates.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '../../texts/translations';
import { brand, brandTint, cardBorder, muted, white } from '../../ui/palette';
import { mapHeight, type DeliveryMapProps, type DeliveryMapView } from './deliveryMap.types';
import { mapPoint } from './mapPoint';

export { mapHeight, type DeliveryMapProps } from './deliveryMap.types';

/** Nothing to register in the browser. */
export function registerMapView(): void {}

/**
 * Pads to five decimals, so -1.28 reads "-1.28000".
 */
function degrees(value: number): string {
  return value.toFixed(5);
}

export function DeliveryMap({ lat, lng }: DeliveryMapProps) {
  // The card shows the point as the phone's map would place it, not the job's raw numbers:
  // latitude 95 with longitude 190 reads "90.00000, -170.00000", and a NaN reads "0.00000".
  const point = mapPoint(lat, lng);
  return (
    <View style={styles.frame} testID="job-map">
      <View style={styles.pin}>
        <Icon source="map-marker" size={36} color={brand} />
      </View>
      <Text style={styles.title}>{tr('Delivery point')}</Text>
      <Text style={styles.coordinates} selectable>
        {`${degrees(point.latitude)}, ${degrees(point.longitude)}`}
      </Text>
    </View>
  );
}

// Checked against the one interface that both twins meet.
({ registerMapView, DeliveryMap }) satisfies DeliveryMapView;

/**
 * The frame takes its height from the shared mapHeight, so the card fills the same vertical space
 * as the phone's map. The pin's radius is half its side, 32 of 64, which makes it a circle;
 * changing one means changing the other. Tabular digits keep equal widths.
 */
const styles = StyleSheet.create({
  frame: {
    height: mapHeight,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: cardBorder,
    backgroundColor: brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  pin: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '700', fontSize: 16, color: brand },
  coordinates: { color: muted, fontVariant: ['tabular-nums'] },
});
