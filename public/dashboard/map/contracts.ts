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

/** A directions request as sent, to tell a repeat of it from a new one. */
export interface RouteRequestRecord {
  phaseKey: string;
  lat: number;
  lng: number;
  at: number;
  seq: number;
  /** 'pending' until its answer; 'route' when that gave a route, 'failed' otherwise. */
  outcome: 'pending' | 'route' | 'failed';
}
