/** The map library as the loader left it on the page; any part may still be missing. */
export function mapsLibrary(): VdMapsLibrary | undefined {
  return window.google?.maps;
}

/** A position as numbers, from {lat, lng} or the library's position object; null when not both numbers. */
export function readLatLng(position: unknown): { lat: number; lng: number } | null {
  if (!position || typeof position !== 'object') return null;
  const source = position as { lat?: unknown; lng?: unknown };
  const lat: unknown = typeof source.lat === 'function' ? (source.lat as () => unknown).call(position) : source.lat;
  const lng: unknown = typeof source.lng === 'function' ? (source.lng as () => unknown).call(position) : source.lng;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}
