/** Web Mercator at 256 px per world tile, the stand-in's only projection. Pure. */

export const TILE_PX = 256;

interface WorldPoint {
  x: number;
  y: number;
}

export function worldSize(zoom: number): number {
  return TILE_PX * 2 ** zoom;
}

/** World pixels at zoom 0 (0..256 both ways). */
export function project(lat: number, lng: number): WorldPoint {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * TILE_PX,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE_PX,
  };
}

export function unproject(point: WorldPoint): { lat: number; lng: number } {
  const lng = (point.x / TILE_PX) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * point.y) / TILE_PX;
  const lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  return { lat, lng };
}

/** The zoom at which the box fits into the given pixels. */
export function zoomToFit(
  south: number,
  west: number,
  north: number,
  east: number,
  widthPx: number,
  heightPx: number,
): number {
  const sw = project(south, west);
  const ne = project(north, east);
  const dx = Math.max(Math.abs(ne.x - sw.x), 1e-9);
  const dy = Math.max(Math.abs(sw.y - ne.y), 1e-9);
  return Math.log2(Math.min(widthPx / dx, heightPx / dy));
}
