// A stand-in for the native map views in tests: plain views that keep the props they were given.
import type { ReactNode } from 'react';
import { View } from 'react-native';

function MapView({ children, ...props }: { children?: ReactNode; testID?: string }) {
  return <View {...props}>{children}</View>;
}

function Marker(props: object) {
  return <View testID="map-marker" {...props} />;
}

module.exports = { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
