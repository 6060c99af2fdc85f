/** Typed names at the seam that the navigation camera and its instruments provide. */
import type { LatLngPoint } from '../../../../shared/geo';

export interface NavCameraOptions {
  zoom?: number;
  tilt?: number;
  heading?: number;
  /** Accepted from callers that ask for an unconditional move; every move here is unconditional. */
  force?: boolean;
}

declare module '../../frame/seam' {
  interface SeamFunctions {
    applyDriverNavCamera(coords?: unknown, options?: NavCameraOptions): void;
    resetDriverCameraFlat(): void;
    toggleNavOverviewMode(forceOverview?: unknown): void;
    handleCompassButtonTap(): void;
    recenterMap(): void;
    syncNavControlButtonsUI(): void;
    computeLookAheadMeters(lat: unknown, targetZoom?: unknown): number;
    computeRouteTangentHeading(path: unknown, startIdx?: unknown): number | null;
    computeRouteInitialHeading(path: unknown): number | null;
    projectLatLngForward(lat: number, lng: number, headingDeg: number, meters: number): LatLngPoint;
    updateSpeedometerUI(speedMps: number | null, lat: number, lng: number): void;
    updateCompassUiNeedle(headingDeg?: unknown): void;
    initDriverDeviceCompass(): void;
    setActiveNavSheetCompact(compact: boolean, adjustBtn?: boolean): void;
    toggleActiveNavSheetCompact(): void;
  }
}

export {};
