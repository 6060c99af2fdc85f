/** The trip sheet's route row: the leg's label and the distance, time and arrival clock still to go. */
import { writeText } from '../dom';

const STATUS_ID = 'inapp-route-status';
const DISTANCE_ID = 'inapp-route-distance';

export function setRouteStatusText(text: string): void {
  writeText(document.getElementById(STATUS_ID), text);
}

export function setRouteDistanceText(text: string): void {
  writeText(document.getElementById(DISTANCE_ID), text);
}

/** The banner's instruction line, when the banner is on the page. */
export function setTurnInstructionText(text: string): void {
  writeText(document.getElementById('nav-turn-instruction'), text);
}
