import type { LatLngPoint } from '../../../../shared/geo';
import type { NavStep, NavTarget, RouteDrawOptions, RouteRedrawOptions, RouteWaypoint } from '../nav/target';
import type { RouteSnap, SpeedInterval } from '../nav/geometry';

/** The names the route code provides at the seam. */
declare module '../../frame/seam' {
  interface SeamFunctions {
    getActiveNavTarget(order?: unknown): NavTarget | null;
    redrawActiveTripRoute(options?: RouteRedrawOptions): void;
    drawRoute(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown, options?: RouteDrawOptions): void;
    clearRouteOverlays(): void;
    fallbackBackendDriverRoute(
      origin: LatLngPoint,
      destination: LatLngPoint,
      waypoints?: RouteWaypoint[],
      target?: NavTarget | null,
      seq?: number,
    ): Promise<void>;
    renderRoutePolyline(
      path: LatLngPoint[],
      strokeColor?: string,
      outlineColor?: string,
      opacity?: number,
      speedIntervals?: SpeedInterval[],
      trimIdx?: number,
      projection?: LatLngPoint | null,
      rebuild?: boolean,
    ): void;
    buildTrafficOverlays(path: LatLngPoint[], trimIdx: number, speedIntervals: SpeedInterval[]): void;
    clearTrafficPolylines(): void;
    updateLiveTurnByTurnProgress(lat: unknown, lng: unknown, initialRender?: boolean): void;
    findClosestRoutePoint(lat: number, lng: number, path: readonly LatLngPoint[]): RouteSnap;
    resetNavForNewLeg(): void;
    resetNavPhaseKey(options?: { follow?: boolean }): void;
    makeRouteStateInert(): void;
  }
}

export type { NavStep, NavTarget, RouteDrawOptions, RouteRedrawOptions, RouteWaypoint, SpeedInterval };
