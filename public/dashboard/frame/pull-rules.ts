/** The pull-to-refresh gesture's arithmetic: where the indicator sits for a finger's offset. Pure. */

/** A pull starts only within this distance of the screen's top (the header bar). */
export const PULL_START_ZONE_PX = 75;
/** A release at least this far below the start runs the sync. */
const PULL_TRIGGER_PX = 110;
/** The indicator's top at rest (out of sight) and while the sync runs. */
export const INDICATOR_REST_TOP_PX = -60;
export const INDICATOR_SYNC_TOP_PX = 16;

const DEAD_ZONE_PX = 20;
const MAX_PULL_PX = 85;
const PULL_RATE = 0.4;
const INDICATOR_OFFSET_PX = 45;
const TURN_DEG_PER_PX = 2.5;

type PullMove =
  /** Sideways (or upwards) more than down: the pull is over. */
  | { kind: 'cancel' }
  /** Still within the dead zone: nothing moves. */
  | { kind: 'none' }
  | { kind: 'follow'; topPx: number; turnDeg: number };

export function pullMove(dx: number, dy: number): PullMove {
  if (Math.abs(dx) > dy) return { kind: 'cancel' };
  if (dy <= DEAD_ZONE_PX) return { kind: 'none' };
  const pull = Math.min(MAX_PULL_PX, (dy - DEAD_ZONE_PX) * PULL_RATE);
  return { kind: 'follow', topPx: pull - INDICATOR_OFFSET_PX, turnDeg: dy * TURN_DEG_PER_PX };
}

export function isPullRelease(dy: number): boolean {
  return dy >= PULL_TRIGGER_PX;
}
