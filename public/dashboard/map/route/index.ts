// Route planning, drawing and live guidance: importing this module provides its names at the seam.
import './route.css';
import './types';
import { provide } from '../../frame/seam';
import { findClosestRoutePoint } from '../nav/geometry';
import { buildTrafficOverlays, clearTrafficPolylines, renderRoutePolyline } from './draw';
import { fallbackBackendDriverRoute } from './fetch';
import { currentNavTarget } from './pins';
import { clearRouteOverlays, drawRoute, redrawActiveTripRoute } from './plan';
import { updateLiveTurnByTurnProgress } from './progress';
import { makeRouteStateInert, resetNavForNewLeg, resetNavPhaseKey } from './resets';
import { wireRouteRow } from './row-ui';

// An absent order means the active one.
provide('getActiveNavTarget', (order?: unknown) => currentNavTarget(order));
provide('redrawActiveTripRoute', redrawActiveTripRoute);
provide('drawRoute', drawRoute);
provide('clearRouteOverlays', clearRouteOverlays);
provide('fallbackBackendDriverRoute', fallbackBackendDriverRoute);
provide('renderRoutePolyline', renderRoutePolyline);
provide('buildTrafficOverlays', buildTrafficOverlays);
provide('clearTrafficPolylines', clearTrafficPolylines);
provide('updateLiveTurnByTurnProgress', updateLiveTurnByTurnProgress);
provide('findClosestRoutePoint', findClosestRoutePoint);
provide('resetNavForNewLeg', resetNavForNewLeg);
provide('resetNavPhaseKey', resetNavPhaseKey);
provide('makeRouteStateInert', makeRouteStateInert);

wireRouteRow(() => redrawActiveTripRoute({ fitBounds: true, explicitFit: true, explicitOverview: true, force: false }));
