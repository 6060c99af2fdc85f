// The dashboard's main script. Each subsystem's index wires its own controls when imported;
// the frame's start-up then runs the load order.
import { runDashboardLoadOrder } from './frame/index';
import './map/index';
import './duty/index';
import './orders/index';
import './account/index';

runDashboardLoadOrder();
