import type { NavStep, NavTarget, RouteDrawOptions, RouteRedrawOptions, RouteWaypoint } from '../nav/target';
import type { SpeedInterval } from '../nav/geometry';

/** The route types, in one place for the route code. */

export type { NavStep, NavTarget, RouteDrawOptions, RouteRedrawOptions, RouteWaypoint, SpeedInterval };
