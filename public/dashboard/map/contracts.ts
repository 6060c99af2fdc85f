/** Typed names at the seam that the map subsystem provides. */
import type { LatLngPoint } from '../../../shared/geo';
import type { RouteDrawOptions } from './nav/target';

export interface ParkedRouteRequest {
  lat1: number;
  lng1: number;
  lat2: number;
  lng2: number;
  options: RouteDrawOptions;
}

declare module '../frame/seam' {
  interface SeamFunctions {
    initMap(): void;
    getInitialDriverCoords(): LatLngPoint;
    createDriverMarkerIcon(heading?: unknown): google.maps.Icon;
    glideDriverMarkerTo(targetPos: unknown, targetHeading?: unknown): void;
    cancelMarkerGlide(): void;
    isWebGLSupportedForVectorMap(): boolean;
    isVectorMapActive(): boolean;
    markDriverMapInteraction(reason?: string): void;
    runWithProgrammaticMapMove<T>(fn: () => T): T;
    startDriverLocationTracking(): void;
    isActiveTripNavigating(): boolean;
    computeCompassHeading(lat1: number, lng1: number, lat2: number, lng2: number): number;
    getDistanceMeters(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number | null;

    /** The camera's per-fix follow step (not built yet): the fix, the marker point (snapped) and the fix's speed. */
    runNavFollowStep(fix: LatLngPoint, markerPoint: LatLngPoint, speedMps: number | null): void;
  }
}

export {};
