/** Great-circle distance in metres (haversine, mean Earth radius). */
export function distanceMeters(
  from: {latitude: number; longitude: number},
  to: {latitude: number; longitude: number},
): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(from.latitude * rad) *
      Math.cos(to.latitude * rad) *
      Math.sin(dLon / 2) ** 2;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850 m", "12.3 km". */
export function distanceText(meters: number): string {
  return meters < 1000
    ? `${Math.round(meters)} m`
    : `${(Math.round(meters / 100) / 10).toFixed(1)} km`;
}
