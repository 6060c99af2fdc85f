/** Document photo intake: each chosen photo is shrunk on the device before it is held for the submission and the draft. */
import {
  COMPRESS_TIMEOUT_MS,
  MAX_DOCUMENT_BYTES,
  MAX_PHOTO_SIDE,
  documentTooLargeMessage,
  PHOTO_QUALITY,
  fitSize,
  isAlreadySmall,
  jpegNameOf,
  looksLikeImage,
  readyBadge,
  savingPercent,
  type DocumentField,
} from './kyc-rules';
import { byId } from './dom';
import { blobToDataURL, saveImageToIDB, saveKycDraft } from './draft';
import { kycState } from './state';

/**
 * Describes either a new JPEG or the untouched original; in the second case both sizes are equal,
 * so the saving comes out as 0. The file is null only when none was passed in.
 */
interface CompressionResult {
  file: File | null;
  previewUrl: string | null;
  origSize: number;
  newSize: number;
}

/** How long a photo too large to send waits for its decode before it is refused. */
const OVERSIZE_DECODE_WAIT_MS = 15_000;

/**
 * One shape for both decoders, so the drawing code need not know which one ran. Whoever receives
 * it must call release once the picture is drawn, or the bitmap or object URL stays in memory.
 */
type Decoded = { source: CanvasImageSource; width: number; height: number; release(): void };

/**
 * Resolves with null on a failed load instead of rejecting. On success the object URL lives until
 * release; on failure it is revoked at once, since no release is handed out.
 */
function loadImageElement(file: File): Promise<Decoded | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () =>
      resolve({
        source: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        release: () => URL.revokeObjectURL(url),
      });
    img.onerror = () => {
      URL.revokeObjectURL(url);
      resolve(null);
    };
    img.src = url;
  });
}

/**
 * The sizes are read up front because a closed bitmap reports 0 for both.
 */
function bitmapDecoded(bitmap: ImageBitmap): Decoded {
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

/** The off-thread decoder scaled to `maxDim` wide, else at full size, else an image element. */
async function decode(file: File, maxDim: number): Promise<Decoded | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      // Only the width is given, so the height follows in proportion. A 3000 by 4000 portrait
      // becomes 1280 by about 1707, still too tall, which is why fitSize runs on the decoded size
      // afterwards.
      return bitmapDecoded(await createImageBitmap(file, { resizeWidth: maxDim, resizeQuality: 'medium' }));
    } catch {
      // The rejection may come from the resize options and not from the file, so the same file is
      // tried again without them.
      try {
        return bitmapDecoded(await createImageBitmap(file));
      } catch {
        // fall through to the image element
      }
    }
  }
  return loadImageElement(file);
}

/**
 * The browser passes null when it cannot encode the canvas, and the caller treats that as a
 * failure.
 */
function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality));
}

/**
 * Races the decode and encode against a timer and resolves with whichever ends first. Failures
 * resolve with the original instead of rejecting, so the caller must still check the size of what
 * it gets.
 */
function compressImageFile(
  file: File | null | undefined,
  maxDim = MAX_PHOTO_SIDE,
  quality = PHOTO_QUALITY,
): Promise<CompressionResult> {
  if (!file) return Promise.resolve({ file: null, previewUrl: null, origSize: 0, newSize: 0 });
  const originalPreview = URL.createObjectURL(file);
  const fallback: CompressionResult = { file, previewUrl: originalPreview, origSize: file.size, newSize: file.size };
  if (isAlreadySmall(file.name, file.size) || !looksLikeImage(file.name, file.type)) return Promise.resolve(fallback);

  return new Promise((resolve) => {
    let settled = false;
    // The first call wins and later ones do nothing. Both waits share the timer variable, so this
    // clears whichever is pending.
    const finish = (result: CompressionResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    // The original stands in for a slow decode only when the backend would keep it; a larger one
    // waits for the decode a while longer, since sending it would only be refused.
    let timer = setTimeout(() => {
      if (file.size <= MAX_DOCUMENT_BYTES) {
        console.warn('Image compression timed out after 2s, using original file:', file.name);
        finish(fallback);
        return;
      }
      console.warn('Image compression is slow; the original is too large to send, still waiting:', file.name);
      // The total wait is 2 + 15 = 17 seconds. The original then goes back to handleDocUpload,
      // which refuses it for its size.
      timer = setTimeout(() => finish(fallback), OVERSIZE_DECODE_WAIT_MS);
    }, COMPRESS_TIMEOUT_MS);

    void (async () => {
      try {
        const decoded = await decode(file, maxDim);
        // The timer may have answered during the decode; the late picture is then freed without
        // being drawn.
        if (settled) {
          decoded?.release();
          return;
        }
        if (!decoded) return finish(fallback);
        const size = fitSize(decoded.width, decoded.height, maxDim);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) {
          decoded.release();
          return finish(fallback);
        }
        context.drawImage(decoded.source, 0, 0, size.width, size.height);
        // The pixels are on the canvas by now, so the source can go before the encode starts.
        decoded.release();
        const blob = await encode(canvas, quality);
        // If the timer won during the encode, the original's preview is already in use, so the
        // code must leave before revoking it.
        if (!blob || settled) return finish(fallback);
        // Nothing is awaited between the check above and finish, so the fallback can no longer be
        // chosen and its preview is free to go.
        URL.revokeObjectURL(originalPreview);
        const jpeg = new File([blob], jpegNameOf(file.name), { type: 'image/jpeg', lastModified: Date.now() });
        finish({
          file: jpeg,
          previewUrl: URL.createObjectURL(jpeg),
          origSize: file.size || jpeg.size,
          newSize: jpeg.size,
        });
      } catch (error) {
        console.warn('[KYC] image compression failed:', error);
        finish(fallback);
      }
    })();
  });
}

function markBox(field: DocumentField, previewUrl: string | null, nameLine: string): void {
  byId(`upload-box-${field}`)?.classList.add('has-file');
  const thumb = byId<HTMLImageElement>(`thumb-${field}`);
  if (thumb && previewUrl) {
    thumb.src = previewUrl;
    thumb.hidden = false;
  }
  const name = byId(`name-${field}`);
  if (name) name.textContent = nameLine;
}

/**
 * An empty text hides the badge.
 */
export function setBadge(field: DocumentField, text: string): void {
  const badge = byId(`badge-${field}`);
  if (!badge) return;
  badge.textContent = text;
  badge.hidden = text === '';
}

/** The other input of a document's gallery/camera pair. */
function otherInputOf(input: HTMLInputElement, field: DocumentField): HTMLInputElement | null {
  // Any id other than the gallery input's leads back to the gallery input.
  const otherId = input.id === `file-${field}` ? `file-cam-${field}` : `file-${field}`;
  return byId<HTMLInputElement>(otherId);
}

/**
 * A photo the backend would refuse is not kept: the box keeps what it had before (an earlier photo
 * or the document on file) and the driver is told which document to take again.
 */
function refusePhoto(input: HTMLInputElement, field: DocumentField): void {
  // Clearing the value lets the driver pick the same file again, since an unchanged choice fires
  // no change event.
  input.value = '';
  const name = byId(`name-${field}`);
  // A photo held from this page takes precedence over the document on file when the name line is
  // restored.
  const kept = kycState.compressedFiles.get(field);
  if (name) {
    if (kept) name.textContent = `✓ ${kept.name}`;
    else if (kycState.existingServerDocs.has(field)) name.textContent = '✓ On File (Tap to replace/update)';
    else name.textContent = '';
  }
  window.alert(documentTooLargeMessage(field));
}

/**
 * Shrinks the photo, checks the limit, and only then replaces the held file and updates the box,
 * so a refused photo leaves the earlier one in place.
 */
async function handleDocUpload(input: HTMLInputElement, fieldName: DocumentField): Promise<void> {
  const chosen = input.files?.[0];
  if (!chosen) return;
  const other = otherInputOf(input, fieldName);
  // Both inputs feed one document, so the older choice is dropped. Setting the value from code
  // fires no change event, so this does not start a second intake.
  if (other && other !== input) other.value = '';
  const name = byId(`name-${fieldName}`);
  if (name) name.textContent = '⏳ Optimizing photo...';
  try {
    const result = await compressImageFile(chosen, MAX_PHOTO_SIDE, PHOTO_QUALITY);
    const used = result.file ?? chosen;
    // The limit applies to the result, so a camera photo above it is accepted when its JPEG fits.
    if (used.size > MAX_DOCUMENT_BYTES) {
      refusePhoto(input, fieldName);
      return;
    }
    kycState.compressedFiles.set(fieldName, used);
    markBox(fieldName, result.previewUrl, `✓ ${used.name || chosen.name}`);
    const origSize = result.file ? result.origSize : chosen.size;
    const newSize = result.file ? result.newSize : chosen.size;
    // A photo of 1000 KB shrunk to 200 KB shows an 80% saving; one kept as it was shows just its
    // size.
    setBadge(fieldName, readyBadge(used.size, savingPercent(origSize, newSize)));
    saveKycDraft();
    // Not awaited, so the box is updated without waiting for the conversion; an empty result is
    // not stored.
    void blobToDataURL(used).then((dataUrl) => {
      if (dataUrl) void saveImageToIDB(fieldName, dataUrl, used.name);
    });
  } catch (error) {
    console.warn('[KYC] photo intake failed:', error);
    // No compressed result can be relied on here, so the original's own size decides whether it is
    // held or refused.
    if (chosen.size > MAX_DOCUMENT_BYTES) {
      refusePhoto(input, fieldName);
      return;
    }
    kycState.compressedFiles.set(fieldName, chosen);
    markBox(fieldName, null, `✓ ${chosen.name}`);
    saveKycDraft();
  }
}

/**
 * Listeners go only on elements present at the time of the call, so the markup must be in place
 * first.
 */
export function wirePhotos(): void {
  for (const input of document.querySelectorAll<HTMLInputElement>('input[type="file"][data-doc]')) {
    const field = input.dataset.doc ?? '';
    // The cast checks nothing at run time: data-doc must hold a valid document field name, as it
    // becomes the key of the held file.
    input.addEventListener('change', () => void handleDocUpload(input, field as DocumentField));
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-open]')) {
    // The attribute holds the id of a file input. Forwarding the click directly keeps it within
    // the user's tap, which browsers require before opening a file picker.
    button.addEventListener('click', () => byId<HTMLInputElement>(button.dataset.open ?? '')?.click());
  }
}
