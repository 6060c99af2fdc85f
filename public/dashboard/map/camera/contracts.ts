/** Options of the navigation camera's moves. */

export interface NavCameraOptions {
  zoom?: number;
  tilt?: number;
  heading?: number;
  /** Accepted from callers that ask for an unconditional move; every move here is unconditional. */
  force?: boolean;
}

export {};
