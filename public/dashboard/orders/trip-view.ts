// What the trip sheet shows in each step of a trip, decided from the order
// alone, plus the two decisions the action button needs (which request a
// label stands for, and whether the driver is close enough to the pickup).

import { getDistanceMeters, isUsableCoordinate } from '../../../shared/geo';
import {
  arrivalGeofenceMeters,
  isCashPayment,
  NAVIGATION_STATUSES,
  parseOrderStatus,
  parseOrderStops,
  paysAtDrop,
  tripDisplayCode,
  type Amount,
  type OrderRecord,
} from '../../../shared/order';

export type TripStep = 'to_pickup' | 'loading' | 'to_drop' | 'at_drop' | 'return' | 'other';

export type ActionTone = 'default' | 'amber' | 'blue' | 'green-gradient' | 'blue-gradient' | 'orange';

/** Backgrounds of the action button; `default` keeps the stylesheet's green. */
export const ACTION_BUTTON_BACKGROUNDS: Readonly<Record<ActionTone, string | null>> = {
  default: null,
  amber: 'linear-gradient(135deg, #f59e0b, #d97706)',
  blue: '#2563eb',
  'green-gradient': 'linear-gradient(135deg, #10b981, #059669)',
  'blue-gradient': 'linear-gradient(135deg, #3b82f6, #2563eb)',
  orange: '#ea580c',
};

export interface TripContact {
  name: string;
  phoneLine: string;
  /** Phone for both call links; null leaves the links unset. */
  callPhone: string | null;
  callTitle: 'Call Receiver' | 'Call Sender';
}

export interface NoShowButtonView {
  label: string;
  tone: 'rose' | 'green';
  icon: 'headset' | 'check';
}

export interface PaymentBannerView {
  /** `phase`: a small upper-case heading over one line; `at-drop`: two plain lines. */
  kind: 'phase' | 'at-drop';
  tone: 'orange' | 'amber' | 'green' | 'blue';
  icon: 'cash' | 'qr' | 'check' | 'return' | 'info';
  heading: string;
  text: string;
  /** Bold text that follows `text`. */
  emphasis: string | null;
}

export interface TripView {
  step: TripStep;
  /** Order id, ":" and status; the sheet resets its compact state when this changes. */
  phaseKey: string;
  compactByDefault: boolean;
  tripCode: string;
  /** Null for a status without a step of its own: leave the element as it is. */
  title: string | null;
  addressLine: string | null;
  action: { label: string; tone: ActionTone } | null;
  contact: TripContact;
  /** Null hides the no-show button. */
  noShow: NoShowButtonView | null;
  showReturn: boolean;
  showRelease: boolean;
  banner: PaymentBannerView;
  stops: { heading: string; rows: string[] } | null;
}

/**
 * `restore`: painting the step of the backend's status (accept, restore,
 * repaint). `step`: right after the driver's own "ARRIVED" was confirmed,
 * which words the loading address line differently and always offers the
 * no-show helpline.
 */
type TripPaintSource = 'restore' | 'step';

function methodText(cash: boolean, cashWord: 'CASH' | 'Cash'): string {
  return cash ? cashWord : 'Driver UPI QR';
}

function stepOf(status: string | undefined, atDropStep: boolean): TripStep {
  switch (status) {
    case 'ACCEPTED':
      return 'to_pickup';
    case 'ARRIVED':
      return 'loading';
    case 'STARTED':
      return atDropStep ? 'at_drop' : 'to_drop';
    case 'RTO_INITIATED':
      return 'return';
    default:
      return 'other';
  }
}

function contactFor(order: OrderRecord, status: string | undefined): TripContact {
  if (status === 'STARTED' && (order.receiver_phone !== undefined || order.receiver_name !== undefined)) {
    const phone = order.receiver_phone ?? order.customer_phone ?? null;
    return {
      name: order.receiver_name !== undefined ? `${order.receiver_name} (Receiver)` : 'Receiver',
      phoneLine: phone ?? 'Receiver Phone',
      callPhone: phone,
      callTitle: 'Call Receiver',
    };
  }
  const phone = order.customer_phone ?? null;
  if (status === 'RTO_INITIATED') {
    return {
      name: order.customer_name !== undefined ? `${order.customer_name} (Sender)` : 'Sender',
      phoneLine: phone ?? 'Sender Phone',
      callPhone: phone,
      callTitle: 'Call Sender',
    };
  }
  return {
    name: order.customer_name !== undefined ? `${order.customer_name} (Sender)` : 'Customer (Sender)',
    phoneLine: phone ?? 'Customer Phone',
    callPhone: phone,
    callTitle: 'Call Sender',
  };
}

function bannerFor(order: OrderRecord, step: TripStep, fare: Amount): PaymentBannerView {
  const cash = isCashPayment(order);
  const payIcon = cash ? 'cash' : 'qr';
  const atDrop = paysAtDrop(order);
  if (step === 'return') {
    return {
      kind: 'phase',
      tone: 'orange',
      icon: 'return',
      heading: 'Return to Origin Active:',
      text: 'Return parcel safely to Sender. Earn Fare + ',
      emphasis: `+₹${order.rto_fare ?? 0} Return Fee`,
    };
  }
  if (step === 'at_drop') {
    return atDrop
      ? {
          kind: 'at-drop',
          tone: cash ? 'amber' : 'blue',
          icon: payIcon,
          heading: `Collect ₹${fare} (${methodText(cash, 'Cash')}) from Receiver`,
          text: 'Confirm delivery after collecting payment from customer',
          emphasis: null,
        }
      : {
          kind: 'at-drop',
          tone: 'green',
          icon: 'check',
          heading: `Fare (₹${fare}) Already Collected at Pickup`,
          text: 'No payment needed from receiver • Handover parcel',
          emphasis: null,
        };
  }
  if (step === 'to_drop') {
    return atDrop
      ? {
          kind: 'phase',
          tone: 'amber',
          icon: payIcon,
          heading: 'Payment Action at Drop:',
          text: `Collect ₹${fare} (${methodText(cash, 'CASH')}) from Receiver on delivery!`,
          emphasis: null,
        }
      : {
          kind: 'phase',
          tone: 'green',
          icon: 'check',
          heading: 'Fare Already Collected at Pickup:',
          text: `Payment collected from sender at pickup (₹${fare}). Do NOT collect from receiver.`,
          emphasis: null,
        };
  }
  return atDrop
    ? {
        kind: 'phase',
        tone: 'blue',
        icon: 'info',
        heading: 'Payment at Dropoff:',
        text: `Pickup par payment mat maangein. Receiver destination par ₹${fare} (${methodText(cash, 'Cash')}) dega.`,
        emphasis: null,
      }
    : {
        kind: 'phase',
        tone: 'amber',
        icon: payIcon,
        heading: 'Collect Fare at Pickup:',
        text: `Collect ₹${fare} (${methodText(cash, 'CASH')}) from Sender NOW!`,
        emphasis: null,
      };
}

function stepTexts(
  order: OrderRecord,
  step: TripStep,
  source: TripPaintSource,
): Pick<TripView, 'title' | 'addressLine' | 'action' | 'noShow'> {
  switch (step) {
    case 'to_pickup':
      return {
        title: 'Heading to Pickup',
        addressLine: order.pickup_address ?? '',
        action: { label: 'ARRIVED AT PICKUP', tone: 'default' },
        noShow: null,
      };
    case 'loading': {
      const parcel = order.parcel_details ?? 'Standard Parcel';
      const alerted = source === 'restore' && order.customer_unreachable === true;
      return {
        title: 'Reached Pickup • Loading Parcel',
        addressLine: source === 'step' ? `Collect: ${parcel}` : `Collect Parcel: ${parcel}`,
        action: { label: 'START TRIP / PICKED UP', tone: 'amber' },
        noShow: alerted
          ? { label: 'Company Alerted (Helpline Active)', tone: 'green', icon: 'check' }
          : { label: 'Customer Missing? Call Helpline', tone: 'rose', icon: 'headset' },
      };
    }
    case 'to_drop':
      return {
        title: 'Navigating to Drop Location',
        addressLine: order.dropoff_address ?? 'Dropoff Location',
        action: { label: 'ARRIVED AT DROP LOCATION', tone: 'blue' },
        noShow: null,
      };
    case 'at_drop': {
      const collect = paysAtDrop(order);
      return {
        title: 'At Dropoff • Final Handover',
        addressLine: order.dropoff_address ?? 'Deliver to Receiver',
        action: collect
          ? {
              label: 'COMPLETE RIDE & COLLECT PAYMENT',
              tone: isCashPayment(order) ? 'green-gradient' : 'blue-gradient',
            }
          : { label: 'COMPLETE RIDE & HANDOVER PARCEL', tone: 'green-gradient' },
        noShow: null,
      };
    }
    case 'return':
      return {
        title: '↩️ Returning to Pickup Origin',
        addressLine: `Return to: ${order.pickup_address ?? 'Pickup Point'}`,
        action: { label: 'COMPLETE RETURN HANDOVER', tone: 'orange' },
        noShow: null,
      };
    case 'other':
      return { title: null, addressLine: null, action: null, noShow: null };
  }
}

/**
 * The trip sheet for an order in a given status. `atDropStep` is the local
 * step at the drop (the backend still says "STARTED"); it is ignored in any
 * other status.
 */
export function buildTripView(
  order: OrderRecord,
  status: string | null | undefined,
  atDropStep: boolean,
  source: TripPaintSource = 'restore',
): TripView {
  const known = parseOrderStatus(status ?? undefined);
  const step = stepOf(known, atDropStep);
  const fare = order.fare ?? 0;
  // A stop without a usable place (a coordinate 0 or unreadable) is dropped by route planning and never
  // numbered on the map: it is not listed or counted either. A stop given by its address alone stays.
  const stops = parseOrderStops(order.stops).filter((stop) =>
    stop.lat === undefined && stop.lng === undefined
      ? stop.address !== undefined
      : isUsableCoordinate(stop.lat ?? NaN) && isUsableCoordinate(stop.lng ?? NaN),
  );
  const n = stops.length;
  return {
    step,
    phaseKey: `${order.id}:${status ?? ''}`,
    compactByDefault: known !== undefined && (NAVIGATION_STATUSES as readonly string[]).includes(known),
    tripCode: tripDisplayCode(order),
    ...stepTexts(order, step, source),
    contact: contactFor(order, known),
    showReturn: step === 'to_drop' || step === 'at_drop',
    showRelease: step === 'to_pickup' || step === 'loading',
    banner: bannerFor(order, step, fare),
    stops:
      n === 0
        ? null
        : {
            heading: `Multi-Stop Route (${n} Intermediate Stop${n > 1 ? 's' : ''}):`,
            rows: [
              ...stops.map((stop, i) => `Stop ${i + 1}: ${stop.address ?? 'Waypoint'}`),
              `Final Drop: ${order.dropoff_address ?? 'Destination'}`,
            ],
          },
  };
}

/** What a tap on the action button does, read from its trimmed label; null for none (e.g. a spinner). */
type ActionRequest = 'ARRIVED' | 'STARTED' | 'AT_DROP' | 'RTO_COMPLETED' | 'COMPLETED';

const ACTION_RULES: ReadonlyArray<readonly [ActionRequest, readonly string[]]> = [
  ['ARRIVED', ['REACHED PICKUP', 'ARRIVED AT PICKUP']],
  ['STARTED', ['START TRIP', 'PICKED UP']],
  ['AT_DROP', ['ARRIVED AT DROP', 'REACHED DROPOFF', 'REACHED DESTINATION']],
  ['RTO_COMPLETED', ['RETURN HANDOVER']],
  ['COMPLETED', ['COMPLETE', 'CONFIRM PAYMENT', 'HANDOVER']],
];

export function actionForLabel(label: string): ActionRequest | null {
  const text = label.trim();
  for (const [action, needles] of ACTION_RULES) {
    for (const needle of needles) if (text.includes(needle)) return action;
  }
  return null;
}

type ArrivalCheck =
  | { allowed: true; distanceMeters: number | null }
  | { allowed: false; distanceMeters: number; radiusMeters: number; toast: string };

/** Distance as the geofence toast words it. */
function formatGeofenceDistance(meters: number): string {
  return meters >= 1000 ? `${(meters / 1000).toFixed(1)} km` : `${Math.round(meters)} meters`;
}

/**
 * Whether "ARRIVED" may be reported: refused only when both positions are
 * known and the driver is farther from the pickup than the order's geofence.
 */
export function checkArrival(
  order: Pick<OrderRecord, 'pickup_lat' | 'pickup_lng' | 'arrival_geofence_meters'>,
  driverLat: number | null | undefined,
  driverLng: number | null | undefined,
): ArrivalCheck {
  const radiusMeters = arrivalGeofenceMeters(order);
  const distanceMeters = getDistanceMeters(order.pickup_lat, order.pickup_lng, driverLat, driverLng);
  if (distanceMeters === null || distanceMeters <= radiusMeters) return { allowed: true, distanceMeters };
  return {
    allowed: false,
    distanceMeters,
    radiusMeters,
    toast: `⚠️ Geofence: Please reach within ${radiusMeters}m of pickup (${formatGeofenceDistance(distanceMeters)} away)`,
  };
}
