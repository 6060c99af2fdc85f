/**
 * Draws a stand-in map for a person: a light Web Mercator grid (no tiles), the lines and markers of the
 * page, turned with the camera's heading; one finger drags, the wheel and two fingers zoom. Browser code.
 */
import { trigger } from './events';
import { TILE_PX, project, unproject, worldSize } from './geometry';

/**
 * The part of the map that the view relies on. The view only reads the fields; gestures go through
 * `applyCamera`, so zoom limits and change events hold for them too.
 */
interface ViewHost {
  center: google.maps.LatLngLiteral;
  zoom: number;
  tilt: number;
  heading: number;
  renderingType: google.maps.RenderingType;
  applyCamera(camera: google.maps.CameraOptions): void;
}

export interface SceneMarker {
  position: google.maps.LatLngLiteral | null;
  icon: string | google.maps.Icon | null;
  label: string | google.maps.MarkerLabel | null;
  zIndex: number;
}

export interface SceneLine {
  path: google.maps.LatLngLiteral[];
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity: number;
  zIndex: number;
}

export interface Scene {
  markers: SceneMarker[];
  lines: SceneLine[];
  traffic: boolean;
}

export interface MapView {
  draw(): void;
  resize(): void;
}

/**
 * Shared by every map on the page and keyed by URL, so an icon used by many markers is loaded
 * once. The 'failed' mark stops a broken URL from being requested again on each frame.
 */
const images = new Map<string, HTMLImageElement | 'failed'>();

// One comparator for every frame: a new one per frame gets its optimised code made again and again.
function byZIndex(a: { zIndex: number }, b: { zIndex: number }): number {
  return a.zIndex - b.zIndex;
}

/**
 * Null means the icon cannot be drawn now, and the caller paints a pin instead. The first request
 * for a URL starts the load and `onLoad` asks for a new frame. A failure needs no redraw, since
 * the pin is already there.
 */
function imageFor(url: string, onLoad: () => void): HTMLImageElement | null {
  const known = images.get(url);
  if (known === 'failed') return null;
  if (known) return known.complete && known.naturalWidth > 0 ? known : null;
  const img = new Image();
  img.onload = onLoad;
  img.onerror = () => images.set(url, 'failed');
  img.src = url;
  images.set(url, img);
  return null;
}

export function attachView(host: ViewHost, container: HTMLElement, scene: () => Scene): MapView {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;touch-action:none;display:block';
  const credit = document.createElement('div');
  credit.className = 'gm-style-cc';
  credit.textContent = 'Map stand-in · no tiles';
  credit.style.cssText =
    'position:absolute;right:4px;bottom:2px;font:10px system-ui;color:#475569;background:rgba(255,255,255,.7);padding:0 4px;border-radius:3px;pointer-events:none';
  if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
  container.style.overflow = 'hidden';
  container.append(canvas, credit);

  let width = 1;
  let height = 1;
  let frame: number | null = null;

  function resize(): void {
    width = container.clientWidth || 1;
    height = container.clientHeight || 1;
    const ratio = window.devicePixelRatio || 1;
    // The canvas holds device pixels while drawing uses CSS pixels: 400 px at a ratio of 1.5 gives
    // 600. Setting the size also wipes the canvas, so a draw has to follow.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    draw();
  }

  function draw(): void {
    // Any number of requests before the next frame lead to one paint, so moving a hundred markers
    // costs a single redraw.
    if (frame === null) frame = requestAnimationFrame(onFrame);
  }

  function onFrame(): void {
    // Cleared before painting, so that a draw requested during the paint gets a frame of its own.
    frame = null;
    paint();
  }

  // Gives the offset from the map's centre in CSS pixels, before any turning.
  function toScreen(lat: number, lng: number, scale: number, mid: { x: number; y: number }): { x: number; y: number } {
    const p = project(lat, lng);
    return { x: (p.x - mid.x) * scale, y: (p.y - mid.y) * scale };
  }

  function paint(): void {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const ratio = canvas.width / width;
    const scale = worldSize(host.zoom) / TILE_PX;
    const mid = project(host.center.lat, host.center.lng);
    // Negative because the map turns against the camera: at heading 90 a point to the east moves
    // to the top of the view.
    const turn = (-host.heading * Math.PI) / 180;
    const { markers, lines, traffic } = scene();

    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = traffic ? '#eef2ec' : '#eef1f5';
    ctx.fillRect(0, 0, width, height);
    ctx.save();
    ctx.translate(width / 2, height / 2);
    ctx.rotate(turn);

    // The grid: one line per tile at the nearest whole zoom.
    const reach = Math.hypot(width, height);
    // Lies from 256 up to just under 512 px: at zoom 3.5 it is about 362.
    const step = TILE_PX * 2 ** (host.zoom - Math.floor(host.zoom));
    // Ties the grid to the world so that it moves with the map. With the centre at 700 px and a
    // step of 256 the offset is -188, where the world line at 512 falls. The double remainder
    // keeps this right for negative positions.
    const offsetX = -(((mid.x * scale) % step) + step) % step;
    const offsetY = -(((mid.y * scale) % step) + step) % step;
    ctx.strokeStyle = '#d5dbe3';
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let x = offsetX - Math.ceil(reach / step) * step; x <= reach; x += step) {
      ctx.moveTo(x, -reach);
      ctx.lineTo(x, reach);
    }
    for (let y = offsetY - Math.ceil(reach / step) * step; y <= reach; y += step) {
      ctx.moveTo(-reach, y);
      ctx.lineTo(reach, y);
    }
    ctx.stroke();

    // Sorts a copy and leaves the scene's array alone. The sort is stable, so of two lines with
    // equal `zIndex` the newer one is painted on top.
    for (const line of [...lines].sort(byZIndex)) {
      if (line.path.length < 2) continue;
      ctx.globalAlpha = line.strokeOpacity;
      ctx.strokeStyle = line.strokeColor;
      ctx.lineWidth = line.strokeWeight;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      let first = true;
      for (const point of line.path) {
        const s = toScreen(point.lat, point.lng, scale, mid);
        if (first) ctx.moveTo(s.x, s.y);
        else ctx.lineTo(s.x, s.y);
        first = false;
      }
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
    ctx.restore();

    // Markers stand upright on the turned map.
    for (const marker of [...markers].sort(byZIndex)) {
      if (!marker.position) continue;
      const s = toScreen(marker.position.lat, marker.position.lng, scale, mid);
      // The canvas rotation was undone by `restore`, so the position is turned by hand and the
      // icon and label are not. At heading 90 a marker 100 px east of the centre lands 100 px
      // above it.
      const x = width / 2 + s.x * Math.cos(turn) - s.y * Math.sin(turn);
      const y = height / 2 + s.x * Math.sin(turn) + s.y * Math.cos(turn);
      paintMarker(ctx, marker, x, y);
    }

    ctx.fillStyle = 'rgba(15,23,42,.7)';
    ctx.font = '10px system-ui';
    const mode = host.renderingType === 'VECTOR' ? 'vector' : 'raster';
    ctx.fillText(
      `${mode} · z${host.zoom.toFixed(1)} · tilt ${Math.round(host.tilt)}° · ${Math.round(host.heading)}°`,
      6,
      height - 6,
    );
  }

  function paintMarker(ctx: CanvasRenderingContext2D, marker: SceneMarker, x: number, y: number): void {
    const icon = marker.icon;
    const url = typeof icon === 'string' ? icon : icon?.url;
    const img = url ? imageFor(url, draw) : null;
    if (img) {
      const w = typeof icon === 'object' && icon?.scaledSize ? icon.scaledSize.width : img.naturalWidth;
      const h = typeof icon === 'object' && icon?.scaledSize ? icon.scaledSize.height : img.naturalHeight;
      // Without an anchor, the bottom centre of the icon marks the position: a 24 by 40 icon at
      // (100, 200) is drawn from (88, 160).
      const ax = typeof icon === 'object' && icon?.anchor ? icon.anchor.x : w / 2;
      const ay = typeof icon === 'object' && icon?.anchor ? icon.anchor.y : h;
      ctx.drawImage(img, x - ax, y - ay, w, h);
    } else {
      // A pin of our own when the icon is missing or cannot load (no network here).
      ctx.fillStyle = '#dc2626';
      ctx.beginPath();
      ctx.arc(x, y - 14, 9, 0, Math.PI * 2);
      ctx.moveTo(x - 6, y - 9);
      ctx.lineTo(x, y);
      ctx.lineTo(x + 6, y - 9);
      ctx.fill();
    }
    const label = typeof marker.label === 'string' ? { text: marker.label } : marker.label;
    if (label?.text) {
      ctx.fillStyle = label.color ?? '#ffffff';
      ctx.font = `${label.fontWeight ?? '400'} ${label.fontSize ?? '12px'} system-ui`;
      ctx.textAlign = 'center';
      ctx.fillText(label.text, x, y - 10);
      // The context keeps its state between calls, and the caption in the corner is painted after
      // the markers and expects left-aligned text.
      ctx.textAlign = 'start';
    }
  }

  // Gestures: one pointer drags, two pinch; the wheel zooms.
  const pointers = new Map<number, { x: number; y: number }>();
  let dragging = false;
  let downAt: { x: number; y: number } | null = null;
  let pinchDistance = 0;

  // Turns the screen movement by the heading, the reverse of what `paint` does. At heading 90 a
  // drag of 100 px to the right becomes a move along world y, and the centre goes north. It is
  // subtracted so that the map follows the finger.
  function panBy(dx: number, dy: number): void {
    const scale = worldSize(host.zoom) / TILE_PX;
    const turn = (host.heading * Math.PI) / 180;
    // Screen movement back into world axes on a turned map.
    const wx = (dx * Math.cos(turn) - dy * Math.sin(turn)) / scale;
    const wy = (dx * Math.sin(turn) + dy * Math.cos(turn)) / scale;
    const mid = project(host.center.lat, host.center.lng);
    host.applyCamera({ center: unproject({ x: mid.x - wx, y: mid.y - wy }) });
  }

  canvas.addEventListener('pointerdown', (event) => {
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Keeps the moves coming when the pointer leaves the canvas in the middle of a drag.
    canvas.setPointerCapture?.(event.pointerId);
    if (pointers.size === 1) {
      downAt = { x: event.clientX, y: event.clientY };
      dragging = false;
    } else if (pointers.size === 2) {
      const [a, b] = [...pointers.values()];
      if (a && b) pinchDistance = Math.hypot(a.x - b.x, a.y - b.y);
    }
  });
  canvas.addEventListener('pointermove', (event) => {
    const previous = pointers.get(event.pointerId);
    if (!previous) return;
    const current = { x: event.clientX, y: event.clientY };
    pointers.set(event.pointerId, current);
    if (pointers.size === 2) {
      const [a, b] = [...pointers.values()];
      if (!a || !b) return;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      // Doubling the distance between the fingers adds one zoom level, as log2(200 / 100) = 1.
      if (pinchDistance > 0 && distance > 0)
        host.applyCamera({ zoom: host.zoom + Math.log2(distance / pinchDistance) });
      // Measured from move to move, even when the zoom is at its limit, so reversing the pinch
      // takes effect at once.
      pinchDistance = distance;
      return;
    }
    // Up to 3 px of movement still counts as a tap, so a slightly shaky press does not pan the
    // map.
    if (!dragging && downAt && Math.hypot(current.x - downAt.x, current.y - downAt.y) > 3) {
      dragging = true;
      trigger(host, 'dragstart');
    }
    if (dragging) {
      panBy(current.x - previous.x, current.y - previous.y);
      trigger(host, 'drag');
    }
  });
  const release = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    if (pointers.size < 2) pinchDistance = 0;
    // `dragend` waits for the last pointer, so lifting one of two fingers does not end the drag.
    if (pointers.size === 0 && dragging) {
      dragging = false;
      trigger(host, 'dragend');
    }
  };
  canvas.addEventListener('pointerup', release);
  canvas.addEventListener('pointercancel', release);
  canvas.addEventListener(
    'wheel',
    (event) => {
      // Stops the page from scrolling along; this works only because the listener is registered
      // with `passive: false`.
      event.preventDefault();
      host.applyCamera({ zoom: host.zoom - event.deltaY * 0.002 });
    },
    { passive: false },
  );

  resize();
  // Where the observer does not exist, the size measured just above holds until `resize` is
  // called.
  if (typeof ResizeObserver === 'function') new ResizeObserver(() => resize()).observe(container);
  return { draw, resize };
}
