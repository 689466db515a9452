// Where the map puts the delivery point: the latitude clamped to [-90, 90], the longitude
// wrapped into [-180, 180). The navigation link keeps the job's own numbers.

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export function mapPoint(lat: number, lng: number): MapPoint {
  const latitude = Math.min(90, Math.max(-90, lat));
  // In range stays exact; only a longitude outside it goes round.
  const wrapped = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  // `+ 0` writes -0 as 0; a value out of every range would reach the native map as NaN.
  return {
    latitude: Number.isFinite(latitude) ? latitude + 0 : 0,
    longitude: Number.isFinite(wrapped) ? wrapped + 0 : 0,
  };
}
