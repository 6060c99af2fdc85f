/** The route row's visibility and its tap: a tap shows the whole route (the overview). */
import { toggleNavOverviewMode } from '../camera/camera';

const ROW_ID = 'inapp-route-info';

export function showRouteRow(visible: boolean): void {
  const row = document.getElementById(ROW_ID);
  if (row) row.hidden = !visible;
}

/** Wires the tap once: the camera's overview toggle. */
export function wireRouteRow(): void {
  const wire = () => {
    const row = document.getElementById(ROW_ID);
    if (!row || row.dataset.wired === '1') return;
    row.dataset.wired = '1';
    row.addEventListener('click', () => {
      toggleNavOverviewMode(true);
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire, { once: true });
  else wire();
}
