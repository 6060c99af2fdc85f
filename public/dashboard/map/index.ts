// The map subsystem: importing this module provides its functions at the call-if-present seam.
import './map.css';
import './contracts';
import './route/index';
import './camera/index';
import './guidance/index';
import { provide } from '../frame/seam';
import { getDistanceMeters } from '../../../shared/geo';
import { cancelMarkerGlide, glideDriverMarkerTo } from './glide';
import { markDriverMapInteraction, runWithProgrammaticMapMove } from './gestures';
import { computeCompassHeading } from './heading';
import { initMap, isVectorMapActive, isWebGLSupportedForVectorMap } from './init';
import { createDriverMarkerIcon } from './marker-icon';
import { getInitialDriverCoords } from './start-position';
import { isActiveTripNavigating } from './trip';

provide('initMap', initMap);
provide('getInitialDriverCoords', getInitialDriverCoords);
provide('createDriverMarkerIcon', createDriverMarkerIcon);
provide('glideDriverMarkerTo', glideDriverMarkerTo);
// The trip reset cancels a running glide.
provide('cancelMarkerGlide', cancelMarkerGlide);
provide('isWebGLSupportedForVectorMap', isWebGLSupportedForVectorMap);
provide('isVectorMapActive', isVectorMapActive);
provide('markDriverMapInteraction', markDriverMapInteraction);
provide('runWithProgrammaticMapMove', runWithProgrammaticMapMove);
provide('isActiveTripNavigating', isActiveTripNavigating);
provide('computeCompassHeading', computeCompassHeading);
provide('getDistanceMeters', getDistanceMeters);
// startDriverLocationTracking is provided by initMap: the watch exists only once the map does.
