// The map subsystem: its functions, exported for the other subsystems to import.
import './map.css';
import './route/index';
import './camera/index';
import './guidance/index';
import './glide';
import './gestures';
import './heading';
import './init';
import './marker-icon';
import './start-position';
import './trip';
import { wireButtons as wireCameraButtons } from './camera/index';
import { wireVoiceButton } from './guidance/index';
import { wireRouteRow } from './route/row-ui';

export { recenterMap, resetDriverCameraFlat, syncNavControlButtonsUI } from './camera/camera';
export { setActiveNavSheetCompact, toggleActiveNavSheetCompact } from './camera/instruments';
export { runWithProgrammaticMapMove } from './gestures';
export { glideDriverMarkerTo } from './glide';
export { initMap } from './init';
export { setDriverMarkerIcon } from './marker-icon';
export { clearRouteOverlays, redrawActiveTripRoute } from './route/plan';
export { MAP_BOTTOM_COVER_IDS, MAP_TOP_COVER_IDS, measureMapOpenArea } from './cover';
export { makeRouteStateInert, resetNavForNewLeg, resetNavPhaseKey } from './route/resets';
export { ensureDriverLocationWatch, startDriverLocationTracking } from './watch';
export { adoptStartPosition, lastLiveFix, realPositionFields, takeDriverPositionFix } from './position';
export { centreIdleMapOnce } from './position';
export { centreIdleMapAt } from './idle-centre';
export { handleCompassButtonTap } from './camera/camera';
export { toggleNavOverviewMode } from './camera/camera';
export { restoreNavVoiceMuted, toggleNavVoice } from './guidance/voice';
export { speakNavInstruction } from './guidance/voice';

/** Wires the map's buttons; main.ts calls it once the page's markup is there. */
export function wireMapControls(): void {
  // The three calls run in turn with no guard between them, so an error thrown by one keeps those
  // below it from running.
  wireCameraButtons();
  // Looks the button up once and adds a new listener on each call, so a second call would make one
  // tap toggle the mute twice and leave it as it was. If the button is not in the page yet, no
  // listener is added and no error is raised. The icon is also set here from the current mute
  // state, so a stored choice restored later needs another sync to show.
  wireVoiceButton();
  wireRouteRow();
}
