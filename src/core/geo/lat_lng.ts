/** A map coordinate, normalised the way the map view treats every coordinate. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : mod(longitude + 180, 360) - 180;
  return { latitude: lat, longitude: lng };
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
