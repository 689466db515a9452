// The delivery point drawn on a map: a native Google map on the phone, a card in the browser.
import type { JSX } from 'react';

export interface DeliveryMapProps {
  lat: number;
  lng: number;
}

/** The height of the map as drawn, on every platform. */
export const mapHeight = 240;

export interface DeliveryMapView {
  /** Checked at start-up: fails when this build carries no map view. */
  registerMapView(): void;
  DeliveryMap(props: DeliveryMapProps): JSX.Element;
}
