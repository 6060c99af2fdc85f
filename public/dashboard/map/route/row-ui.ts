/** The route row's visibility and its tap: a tap shows the whole route (the overview). */
import { callIfPresent, isPresent } from '../../frame/seam';

const ROW_ID = 'inapp-route-info';

export function showRouteRow(visible: boolean): void {
  const row = document.getElementById(ROW_ID);
  if (row) row.hidden = !visible;
}

/** Wires the tap once; the camera's overview toggle when present, else a fresh fit of the whole route. */
export function wireRouteRow(redrawForOverview: () => void): void {
  const wire = () => {
    const row = document.getElementById(ROW_ID);
    if (!row || row.dataset.wired === '1') return;
    row.dataset.wired = '1';
    row.addEventListener('click', () => {
      if (isPresent('toggleNavOverviewMode')) callIfPresent('toggleNavOverviewMode', true);
      else redrawForOverview();
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire, { once: true });
  else wire();
}
