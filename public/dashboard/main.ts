// The dashboard's main script: the subsystems wire their controls, then the frame runs the load order.
// Nothing runs at import time, so the order of the subsystems' modules does not matter.
import { prefetchLazyScreensWhenIdle, runDashboardLoadOrder, wireFrameControls } from './frame/index';
import { wireMapControls } from './map/index';
import { wireDutyControls } from './duty/index';
import { wireOrdersControls } from './orders/index';
import { wireAccountControls } from './account/index';

function wireControls(): void {
  wireFrameControls();
  wireMapControls();
  wireDutyControls();
  wireOrdersControls();
  wireAccountControls();
}

// A module script runs after the markup is parsed; the check keeps it right if that ever changes.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wireControls, { once: true });
else wireControls();
runDashboardLoadOrder();
prefetchLazyScreensWhenIdle();
