/** The drawer's swipe rule, apart from the touch events. */

export interface TouchPoint {
  x: number;
  y: number;
}

/** More than this many pixels to the left closes the drawer, when it is also more than the vertical travel. */
const SIDEBAR_SWIPE_CLOSE_PX = 35;

export function isSidebarCloseSwipe(start: TouchPoint, current: TouchPoint): boolean {
  const left = start.x - current.x;
  const vertical = Math.abs(current.y - start.y);
  return left > SIDEBAR_SWIPE_CLOSE_PX && left > vertical;
}
