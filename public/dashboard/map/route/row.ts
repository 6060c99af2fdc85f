/** The trip sheet's route row: the leg's label and the distance, time and arrival clock still to go. */
import { byId, writeText } from '../dom';

const STATUS_ID = 'inapp-route-status';
const DISTANCE_ID = 'inapp-route-distance';

export function setRouteStatusText(text: string): void {
  writeText(byId(STATUS_ID), text);
}

export function setRouteDistanceText(text: string): void {
  writeText(byId(DISTANCE_ID), text);
}

/** The banner's instruction line, when the banner is on the page. */
export function setTurnInstructionText(text: string): void {
  writeText(byId('nav-turn-instruction'), text);
}
