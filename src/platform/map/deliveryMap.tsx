// The delivery point on an embedded Google map.
import { StyleSheet, TurboModuleRegistry, UIManager, View } from 'react-native';
import type * as Maps from 'react-native-maps';

import { tr } from '../../texts/translations';
import { mapHeight, type DeliveryMapProps, type DeliveryMapView } from './deliveryMap.types';
import { mapPoint } from './mapPoint';

export { mapHeight, type DeliveryMapProps } from './deliveryMap.types';

/** Checked at start-up: fails when this build carries no native map view. */
export function registerMapView(): void {
  if (TurboModuleRegistry.get('RNMapsAirModule') == null) {
    throw new Error('The native maps module is not part of this build.');
  }
  if (!UIManager.hasViewManagerConfig('RNMapsMapView')) {
    throw new Error('The native map view is not part of this build.');
  }
}

/**
 * The map, 240 high with rounded corners. The native map view takes over every one-finger drag
 * that starts on it while its own panning is on, and the list around it would then no longer
 * scroll over the map; so panning is left to the list, and the map keeps pinch zoom, rotation,
 * tilt, its buttons and the marker.
 */
// react-native-maps loads when the first map is drawn; the start-up check needs only React
// Native's registries.
function maps(): typeof Maps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first drawn
  return require('react-native-maps') as typeof Maps;
}

export function DeliveryMap({ lat, lng }: DeliveryMapProps) {
  const { default: MapView, Marker, PROVIDER_GOOGLE } = maps();
  const point = mapPoint(lat, lng);
  return (
    <View style={styles.frame} testID="job-map">
      <MapView
        testID="job-map-view"
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        mapType="standard"
        initialCamera={{ center: point, zoom: 15, heading: 0, pitch: 0 }}
        showsUserLocation
        showsMyLocationButton
        showsCompass
        toolbarEnabled
        zoomControlEnabled
        zoomEnabled
        scrollEnabled={false}
        rotateEnabled
        pitchEnabled
        showsBuildings
        showsTraffic={false}
        showsIndoors={false}
        liteMode={false}
      >
        <Marker
          identifier="to"
          coordinate={point}
          title={tr('Delivery point')}
          anchor={{ x: 0.5, y: 1 }}
          opacity={1}
          draggable={false}
          flat={false}
        />
      </MapView>
    </View>
  );
}

// Checked against the one interface that both twins meet.
({ registerMapView, DeliveryMap }) satisfies DeliveryMapView;

const styles = StyleSheet.create({
  frame: { height: mapHeight, borderRadius: 16, overflow: 'hidden' },
});
