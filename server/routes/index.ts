import type { RouteModule } from '../context.js';
import profile from './profile.js';
import auth from './auth.js';
import directions from './directions.js';
import orders from './orders.js';
import duty from './duty.js';
import dutyPass from './duty-pass.js';
import trip from './trip.js';
import location from './location.js';
import maps from './maps.js';
import push from './push.js';
import kyc from './kyc.js';
import paymentStandin from './payment-standin.js';
import appVersion from './app-version.js';
import tripExtras from './trip-extras.js';
import support from './support.js';
import account from './account.js';
import earnings from './earnings.js';
import session from './session.js';

/** Every REST area of the backend, registered in this order. */
export const routeModules: RouteModule[] = [
  profile,
  auth,
  directions,
  orders,
  duty,
  dutyPass,
  location,
  maps,
  trip,
  push,
  tripExtras,
  appVersion,
  account,
  kyc,
  paymentStandin,
  earnings,
  support,
  session,
];
