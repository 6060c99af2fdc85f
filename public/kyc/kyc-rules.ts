/**
 * The KYC page's own decisions as plain functions: vehicle capacity labels, the fee card's state, the
 * payment receipt, and the photo sizing and naming. The rules the backend checks as well (steps,
 * limits, birth date) are shared with it. No DOM, no timers, no storage.
 */
export * from '../../shared/kyc-rules';

// ---------------------------------------------------------------------------------------------------
// Vehicles

/** "Upto 750 KG", "Upto 1 Ton (1000 KG)", "Upto 1.5 Ton (1500 KG)". */
export function capacityLabel(kg: number): string {
  const value = Number.isFinite(kg) ? kg : 0;
  if (value < 1000) return `Upto ${value} KG`;
  const tons = value % 1000 === 0 ? String(value / 1000) : (value / 1000).toFixed(1);
  return `Upto ${tons} Ton (${value} KG)`;
}

interface VehicleOption {
  value: string;
  text: string;
}

/** Options of the category select from the backend's list (items without a category text are left out). */
export function vehicleOptions(list: unknown): VehicleOption[] {
  if (!Array.isArray(list)) return [];
  const options: VehicleOption[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const { type, capacity_kg } = item as { type?: unknown; capacity_kg?: unknown };
    if (typeof type !== 'string' || type === '') continue;
    const kg = Number(capacity_kg ?? 0);
    options.push({ value: type, text: `${type} (${capacityLabel(Number.isFinite(kg) ? kg : 0)})` });
  }
  return options;
}

/** Where a document the server holds is shown from: absolute and data addresses as they are, paths under /uploads/. */
export function documentUrl(filePath: string, origin: string): string {
  if (filePath.startsWith('http') || filePath.startsWith('data:')) return filePath;
  const relative = filePath.replace(/^\/+/, '');
  return relative.startsWith('uploads/') ? `${origin}/${relative}` : `${origin}/uploads/${relative}`;
}

// ---------------------------------------------------------------------------------------------------
// Registration fee

export interface FeeAnswer {
  registration_fee?: unknown;
  duty_pass_fee?: unknown;
  total_payable?: unknown;
  enabled?: unknown;
  duty_pass_enabled?: unknown;
  is_paid?: unknown;
  txn_id?: unknown;
  free_trips_limit?: unknown;
}

function amountOf(value: unknown): number {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n;
}

interface FeeView {
  requiredFee: number;
  isFeeEnabled: boolean;
  categoryLine: string;
  registrationLine: string;
  passLine: string;
  state:
    | { kind: 'paid'; txnId: string }
    | { kind: 'free-rides'; rides: number; badge: string; total: string }
    | { kind: 'due'; badge: string; total: string; payLabel: string }
    | { kind: 'free'; badge: string; total: string };
}

/** The fee card from one fee answer. */
export function feeViewOf(answer: FeeAnswer, category: string): FeeView {
  const registration = amountOf(answer.registration_fee);
  const pass = amountOf(answer.duty_pass_fee);
  const total =
    answer.total_payable === undefined || answer.total_payable === null
      ? registration + pass
      : amountOf(answer.total_payable);
  const isFeeEnabled = answer.enabled === true && total > 0;
  const rides = Math.max(0, Math.floor(amountOf(answer.free_trips_limit)));
  const base = {
    requiredFee: total,
    isFeeEnabled,
    categoryLine: `${category} Partner Onboarding`,
    registrationLine: isFeeEnabled ? `₹${registration}` : '₹0 (Free)',
    passLine: isFeeEnabled && answer.duty_pass_enabled !== false ? `₹${pass}` : '₹0 (Free Launch Offer)',
  };
  if (answer.is_paid === true) {
    const txn = typeof answer.txn_id === 'string' && answer.txn_id !== '' ? answer.txn_id : 'PREVIOUSLY_PAID';
    return { ...base, state: { kind: 'paid', txnId: txn } };
  }
  if (isFeeEnabled && rides > 0) {
    return {
      ...base,
      state: {
        kind: 'free-rides',
        rides,
        badge: `First ${rides} Rides Free`,
        total: `₹${total} (After ${rides} Free Rides)`,
      },
    };
  }
  if (isFeeEnabled) {
    return {
      ...base,
      state: { kind: 'due', badge: 'Payment Required', total: `₹${total}`, payLabel: payLabel(total) },
    };
  }
  return { ...base, state: { kind: 'free', badge: 'Fee Waived / Free', total: 'FREE' } };
}

export function payLabel(amount: number): string {
  return `Pay ₹${amount} via UPI / Card / NetBanking`;
}

/** "onb_" + the driver id's letters and digits (first 10, "reg" without an id) + "_" + the time; at most 40 characters. */
export function feeReceipt(driverId: string | null, nowMs: number): string {
  const id = (driverId ?? '').replace(/[^A-Za-z0-9]/g, '').slice(0, 10) || 'reg';
  return `onb_${id}_${nowMs}`.slice(0, 40);
}

/** The stored phone's last 10 digits. */
export function phoneDigits(phone: string | null): string {
  return (phone ?? '').replace(/\D/g, '').slice(-10);
}

// ---------------------------------------------------------------------------------------------------
// Photos

export const MAX_PHOTO_SIDE = 1280;
export const PHOTO_QUALITY = 0.72;
const SMALL_PHOTO_BYTES = 450 * 1024;
export const COMPRESS_TIMEOUT_MS = 2000;

/** At most 450 KiB with a .jpg, .jpeg, .png or .webp name: taken as it is. */
export function isAlreadySmall(name: string, size: number): boolean {
  return name !== '' && size <= SMALL_PHOTO_BYTES && /\.(jpe?g|png|webp)$/i.test(name);
}

/** An image type, an image name, or no type at all. */
export function looksLikeImage(name: string, type: string): boolean {
  return type === '' || type.startsWith('image/') || /\.(jpe?g|png|webp|bmp|heic|heif)$/i.test(name);
}

/** The canvas size: the longer side at most `maxDim`, the other rounded proportionally; unknown sides count as `maxDim`. */
export function fitSize(width: number, height: number, maxDim: number): { width: number; height: number } {
  let w = width > 0 ? width : maxDim;
  let h = height > 0 ? height : maxDim;
  if (w > maxDim || h > maxDim) {
    if (w > h) {
      h = Math.round((h * maxDim) / w);
      w = maxDim;
    } else {
      w = Math.round((w * maxDim) / h);
      h = maxDim;
    }
  }
  return { width: Math.max(1, w), height: Math.max(1, h) };
}

/** The original's name with its last extension replaced by ".jpg" ("photo.jpg" without a name). */
export function jpegNameOf(name: string): string {
  if (!name) return 'photo.jpg';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}.jpg` : `${name}.jpg`;
}

/** "0 B", "512 B", "300 KB", "4.8 MB". */
export function formatBytes(bytes: number | null | undefined): string {
  if (!bytes) return '0 B';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The saving in whole per cent, never below 0. */
export function savingPercent(origSize: number, newSize: number): number {
  if (!origSize) return 0;
  return Math.max(0, Math.round(((origSize - newSize) / origSize) * 100));
}

export function readyBadge(size: number, percent: number): string {
  return percent > 0
    ? `✨ Ready for Submit (${formatBytes(size)}, ${percent}% compressed)`
    : `✨ Ready for Submit (${formatBytes(size)})`;
}
