// The navigation camera and its instruments: importing this module provides their names at the seam.
import './camera.css';
import './contracts';
import { provide } from '../../frame/seam';
import {
  applyDriverNavCamera,
  computeLookAheadMeters,
  handleCompassButtonTap,
  recenterMap,
  resetDriverCameraFlat,
  runNavFollowStep,
  syncNavControlButtonsUI,
  toggleNavOverviewMode,
  updateCompassUiNeedle,
} from './camera';
import { computeRouteTangentHeading, projectLatLngForward } from './camera-math';
import {
  initDriverDeviceCompass,
  setActiveNavSheetCompact,
  toggleActiveNavSheetCompact,
  updateSpeedometerUI,
} from './instruments';

provide('applyDriverNavCamera', applyDriverNavCamera);
provide('resetDriverCameraFlat', resetDriverCameraFlat);
provide('runNavFollowStep', runNavFollowStep);
provide('toggleNavOverviewMode', toggleNavOverviewMode);
provide('handleCompassButtonTap', handleCompassButtonTap);
provide('recenterMap', recenterMap);
provide('syncNavControlButtonsUI', syncNavControlButtonsUI);
provide('computeLookAheadMeters', computeLookAheadMeters);
provide('computeRouteTangentHeading', computeRouteTangentHeading);
provide('computeRouteInitialHeading', (path: unknown) => computeRouteTangentHeading(path, 0));
provide('projectLatLngForward', projectLatLngForward);
provide('updateCompassUiNeedle', updateCompassUiNeedle);
provide('updateSpeedometerUI', updateSpeedometerUI);
provide('initDriverDeviceCompass', initDriverDeviceCompass);
provide('setActiveNavSheetCompact', setActiveNavSheetCompact);
provide('toggleActiveNavSheetCompact', toggleActiveNavSheetCompact);

function wireButtons(): void {
  const recenter = document.getElementById('recenter-btn');
  recenter?.addEventListener('click', () => recenterMap());
  document.getElementById('nav-compass-btn')?.addEventListener('click', () => handleCompassButtonTap());
  syncNavControlButtonsUI();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wireButtons, { once: true });
else wireButtons();
