/** What the turn banner and the turn arrow show, as pure functions of the steps and the target. */
import type { LatLngPoint } from '../../../../shared/geo';
import { computeCompassHeading } from '../heading';
import { formatDistanceMetersCompact } from '../nav/formats';
import type { NavStep } from '../nav/geometry';
import { rotatedSvgUrl } from '../svg-url';

const MANEUVER_ICONS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['UTURN'], 'bx-revision'],
  [['ROUNDABOUT'], 'bx-redo'],
  [['RAMP', 'FORK', 'MERGE'], 'bx-git-branch'],
  [['LEFT'], 'bx-corner-up-left'],
  [['RIGHT'], 'bx-corner-up-right'],
  [['ARRIVE'], 'bxs-flag-checkered'],
];
const STRAIGHT_ICON = 'bx-up-arrow-alt';

/** The last maneuver looked up and its icon: the banner asks on every fix, mostly for the same step. */
let lastManeuverIcon = { maneuver: '', icon: STRAIGHT_ICON };

function includesAny(text: string, words: readonly string[]): boolean {
  for (const word of words) if (text.includes(word)) return true;
  return false;
}

export function getManeuverIconClass(maneuver: unknown = ''): string {
  const text = typeof maneuver === 'string' ? maneuver : '';
  if (text === lastManeuverIcon.maneuver) return lastManeuverIcon.icon;
  const upper = text.toUpperCase();
  let icon = STRAIGHT_ICON;
  for (const [words, wordsIcon] of MANEUVER_ICONS) {
    if (includesAny(upper, words)) {
      icon = wordsIcon;
      break;
    }
  }
  lastManeuverIcon = { maneuver: text, icon };
  return icon;
}

export interface BannerTarget {
  routeLabel?: string;
  pinTitle?: string;
}

interface TurnBannerView {
  distance: string;
  instruction: string;
  /** The icon's full class list. */
  iconClass: string;
  /** The strip's text, or null to hide it. */
  strip: string | null;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The banner for the current step; null hides it. */
export function buildTurnBannerView(
  metersToTurn: unknown,
  step: NavStep | null | undefined,
  next: NavStep | null | undefined,
  target: BannerTarget | null | undefined,
): TurnBannerView | null {
  if (!step) return null;
  const meters = metersToTurn === null || metersToTurn === undefined ? (step.distance_meters ?? 0) : metersToTurn;
  const instruction = filled(step.instruction)
    ? step.instruction
    : filled(target?.routeLabel)
      ? target.routeLabel
      : 'Proceed on route';
  let strip: string | null = null;
  if (next && filled(next.instruction)) {
    strip = `Then → ${next.instruction} (${formatDistanceMetersCompact(next.distance_meters ?? 0)})`;
  } else if (filled(target?.pinTitle)) {
    strip = `Destination → ${target.pinTitle}`;
  }
  return {
    distance: formatDistanceMetersCompact(meters),
    instruction,
    iconClass: `bx ${getManeuverIconClass(step.maneuver)}`,
    strip,
  };
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function numberOf(value: unknown): number {
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : isNumber(value) ? value : NaN;
}

interface TurnArrowPlacement {
  position: LatLngPoint;
  heading: number;
}

/** Where the arrow stands (the current step's end) and where it points (along the next step); null: no arrow. */
export function chooseTurnArrow(
  steps: readonly NavStep[],
  stepIdx: number,
  driverHeading: unknown,
): TurnArrowPlacement | null {
  if (steps.length === 0) return null;
  const idx = Math.min(steps.length - 1, Math.max(0, Math.floor(isNumber(stepIdx) ? stepIdx : 0)));
  const current = steps[idx]!;
  const next = steps[idx + 1];
  if (!next || current.end_lat === undefined || current.end_lng === undefined) return null;
  const lat = numberOf(current.end_lat);
  const lng = numberOf(current.end_lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const s = [numberOf(next.start_lat), numberOf(next.start_lng), numberOf(next.end_lat), numberOf(next.end_lng)];
  const [sLat, sLng, eLat, eLng] = s as [number, number, number, number];
  const along = s.every(Number.isFinite) && (sLat !== eLat || sLng !== eLng);
  const heading = along ? computeCompassHeading(sLat, sLng, eLat, eLng) : isNumber(driverHeading) ? driverHeading : 0;
  return { position: { lat, lng }, heading };
}

/** The arrow's drawing: a blue disc with a white ring and a white arrow turned to the heading. */
const turnArrowUrl = rotatedSvgUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">' + '<g transform="rotate(',
  ' 16 16)">' +
    '<circle cx="16" cy="16" r="13" fill="#1a56db" stroke="#ffffff" stroke-width="2.2"/>' +
    '<polygon points="16,7 23,19 18,17.2 18,24 14,24 14,17.2 9,19" fill="#ffffff"/>' +
    '</g></svg>',
);

export function turnArrowSvgUrl(heading: unknown): string {
  return turnArrowUrl(isNumber(heading) ? Math.round(heading) : 0);
}
