/** What the map subsystem's modules share: a route request parked until the map exists. */

import type { RouteDrawOptions } from './nav/target';

export interface ParkedRouteRequest {
  lat1: number;
  lng1: number;
  lat2: number;
  lng2: number;
  options: RouteDrawOptions;
}

export {};
