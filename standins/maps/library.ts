/**
 * A small map library of our own with the surface the app relies on (see the app's narrow declaration),
 * for development and tests without the network. Browser code; never part of a production build.
 */
// The app's declaration of the library is the contract this stand-in is checked against.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- a global declaration file cannot be imported
/// <reference path="../../public/dashboard/map/google-maps.d.ts" />
import { addListener, addListenerOnce, onBuiltIn, removeListener, trigger } from './events';
import { project, unproject, worldSize, zoomToFit } from './geometry';
import { attachView, type MapView, type Scene } from './render';

type LatLngInput = google.maps.LatLng | google.maps.LatLngLiteral;

/**
 * Tells the two input shapes apart by whether `lat` and `lng` are functions. The methods are
 * called with `call(value)` because destructuring detached them from their object, and those of
 * `StandinLatLng` read `this`. The result is a fresh plain object, so a page that later edits the
 * literal it passed in does not move a map or a marker. A missing coordinate comes out as NaN;
 * nothing is rejected here.
 */
function toLiteral(value: LatLngInput): google.maps.LatLngLiteral {
  const { lat, lng } = value as unknown as { lat: unknown; lng: unknown };
  if (typeof lat === 'function' && typeof lng === 'function') {
    return { lat: Number((lat as () => number).call(value)), lng: Number((lng as () => number).call(value)) };
  }
  return { lat: Number(lat), lng: Number(lng) };
}

class StandinLatLng implements google.maps.LatLng {
  private readonly latValue: number;
  private readonly lngValue: number;
  constructor(lat: number, lng: number) {
    this.latValue = Number(lat);
    this.lngValue = Number(lng);
  }
  lat(): number {
    return this.latValue;
  }
  lng(): number {
    return this.lngValue;
  }
  toJSON(): google.maps.LatLngLiteral {
    return { lat: this.latValue, lng: this.lngValue };
  }
}

/**
 * A box that starts inside out, so the first `extend` sets all four sides at once: latitude 10
 * gives min(Infinity, 10) = 10 and max(-Infinity, 10) = 10. Until then `isEmpty` is true. The
 * corners may be given in either order, since each one only widens the box.
 */
class StandinLatLngBounds implements google.maps.LatLngBounds {
  south = Infinity;
  west = Infinity;
  north = -Infinity;
  east = -Infinity;
  constructor(southWest?: LatLngInput | null, northEast?: LatLngInput | null) {
    if (southWest) this.extend(southWest);
    if (northEast) this.extend(northEast);
  }
  extend(point: LatLngInput): StandinLatLngBounds {
    const { lat, lng } = toLiteral(point);
    this.south = Math.min(this.south, lat);
    this.north = Math.max(this.north, lat);
    this.west = Math.min(this.west, lng);
    this.east = Math.max(this.east, lng);
    return this;
  }
  getCenter(): StandinLatLng {
    return new StandinLatLng((this.south + this.north) / 2, (this.west + this.east) / 2);
  }
  getNorthEast(): StandinLatLng {
    return new StandinLatLng(this.north, this.east);
  }
  getSouthWest(): StandinLatLng {
    return new StandinLatLng(this.south, this.west);
  }
  isEmpty(): boolean {
    // Written as a negation so that a NaN side also counts as empty, because comparisons with NaN
    // are false. A single point is not empty: its south equals its north.
    return !(this.south <= this.north && this.west <= this.east);
  }
}

class StandinSize implements google.maps.Size {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

class StandinPoint implements google.maps.Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

const RenderingType = { RASTER: 'RASTER', VECTOR: 'VECTOR', UNINITIALIZED: 'UNINITIALIZED' } as const;

/**
 * `getContext` gives null for a kind it does not support, so `??` moves on to the next name. A
 * browser or test environment that throws instead is counted as having no WebGL.
 */
function webGlAvailable(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return Boolean(
      canvas.getContext('webgl2') ?? canvas.getContext('webgl') ?? canvas.getContext('experimental-webgl'),
    );
  } catch {
    return false;
  }
}

// Callbacks on the drawing's path are made once: one made anew per call loses its optimised code
// with the closure at each full collection, and the engine compiles it again.
function isAlive(ref: WeakRef<object>): boolean {
  return ref.deref() !== undefined;
}

/**
 * What a kind of overlay has made, in the order made. As with a real map library, an overlay on a map
 * is kept by it and one off every map lives only as long as the page keeps it: off the map it is held
 * weakly, so a page that drops its old markers and lines does not grow with them.
 */
class Made<T extends Overlay> {
  private refs: Array<WeakRef<T>> = [];
  /**
   * Strong references, which keep an overlay on a map alive after the page drops its own. `refs`
   * alone would let it be collected and disappear from the drawing.
   */
  private readonly shown = new Set<T>();
  private pruneAt = 64;

  add(item: T): void {
    this.refs.push(new WeakRef(item));
    // Dead references are swept only when the list reaches the threshold, which is then set to
    // twice the survivors. With 50 alive out of 64 the next sweep comes at 100; with 10 alive it
    // stays at 64. Adding therefore stays cheap on average, and the list cannot grow far beyond
    // what is alive.
    if (this.refs.length < this.pruneAt) return;
    this.refs = this.refs.filter(isAlive);
    this.pruneAt = Math.max(64, this.refs.length * 2);
  }
  /** Called by an overlay whose map changed: one on a map is held until it leaves it. */
  placed(item: T, onMap: boolean): void {
    if (onMap) this.shown.add(item);
    else this.shown.delete(item);
  }
  /** Every overlay still alive, oldest first. */
  all(): T[] {
    const out: T[] = [];
    for (const ref of this.refs) {
      const item = ref.deref();
      if (item) out.push(item);
    }
    return out;
  }
  /** The overlays on `map`, oldest first. */
  on(map: StandinMap): T[] {
    const out: T[] = [];
    for (const ref of this.refs) {
      const item = ref.deref();
      // A collected overlay yields undefined here, which equals no map. The test reads the
      // overlay's own `map` field and not `shown`, so `setMap` has to keep the two in step.
      if (item?.map === map) out.push(item);
    }
    return out;
  }
}

/** Every map, and the markers, lines and traffic layers alive, for drawing and for the debug handle. */
export const made = {
  maps: [] as StandinMap[],
  markers: new Made<StandinMarker>(),
  polylines: new Made<StandinPolyline>(),
  trafficLayers: new Made<StandinTrafficLayer>(),
};

const MAX_TILT = 67.5;

/**
 * Holds the camera, and after construction changes it only in `applyCamera`: the setters,
 * `fitBounds` and the view's gestures all end there, so limits, events, redraw and `idle` are
 * handled in one place. Overlays are not stored on the map; they are looked up in `made` by their
 * `map` field when a frame is painted.
 */
export class StandinMap implements google.maps.Map {
  readonly options: google.maps.MapOptions;
  readonly renderingType: google.maps.RenderingType;
  center: google.maps.LatLngLiteral;
  zoom: number;
  tilt = 0;
  heading = 0;
  private readonly container: HTMLElement;
  private readonly view: MapView;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(container: HTMLElement, options: google.maps.MapOptions = {}) {
    this.container = container;
    // A shallow copy, so later edits to the page's options object do not shift the zoom limits. It
    // must be set before the first `clampZoom`, which reads it.
    this.options = { ...options };
    // Decided once for the life of the map. Without a `mapId` the WebGL probe is not even run and
    // the map is raster, which leaves tilt and heading at 0.
    this.renderingType = options.mapId && webGlAvailable() ? RenderingType.VECTOR : RenderingType.RASTER;
    this.center = options.center ? toLiteral(options.center) : { lat: 0, lng: 0 };
    this.zoom = this.clampZoom(options.zoom ?? 3);
    if (this.renderingType === RenderingType.VECTOR) {
      this.tilt = Math.max(0, Math.min(MAX_TILT, options.tilt ?? 0));
      this.heading = normalizeHeading(options.heading ?? 0);
    }
    made.maps.push(this);
    // Comes after the camera fields because the view reads them from this object. The scene is
    // passed as a function, so each frame sees the overlays as they are at that moment.
    this.view = attachView(this, container, () => sceneOf(this));
    onBuiltIn(this, 'resize', () => this.view.resize());
  }

  private clampZoom(zoom: number): number {
    const min = this.options.minZoom ?? 0;
    const max = this.options.maxZoom ?? 22;
    // The lower limit is applied last and so wins if the two conflict: a minimum of 10 with a
    // maximum of 5 gives 10.
    return Math.max(min, Math.min(max, Number(zoom)));
  }

  /** Applies a camera change and fires the change events, as the real library does. */
  applyCamera(camera: google.maps.CameraOptions): void {
    // Names are collected first and fired only after the whole camera is set, so a
    // `center_changed` handler already reads the new zoom, tilt and heading.
    const changed: string[] = [];
    if (camera.center) {
      const next = toLiteral(camera.center);
      if (
        Number.isFinite(next.lat) &&
        Number.isFinite(next.lng) &&
        (next.lat !== this.center.lat || next.lng !== this.center.lng)
      ) {
        this.center = next;
        changed.push('center_changed');
      }
    }
    if (typeof camera.zoom === 'number' && Number.isFinite(camera.zoom)) {
      const next = this.clampZoom(camera.zoom);
      // Compared after clamping: on a map already at its maximum of 22, a request for 25 is no
      // change and fires nothing.
      if (next !== this.zoom) {
        this.zoom = next;
        changed.push('zoom_changed');
      }
    }
    // A raster map neither tilts nor turns.
    if (this.renderingType === RenderingType.VECTOR) {
      if (typeof camera.tilt === 'number' && Number.isFinite(camera.tilt)) {
        const next = Math.max(0, Math.min(MAX_TILT, camera.tilt));
        if (next !== this.tilt) {
          this.tilt = next;
          changed.push('tilt_changed');
        }
      }
      if (typeof camera.heading === 'number' && Number.isFinite(camera.heading)) {
        const next = normalizeHeading(camera.heading);
        if (next !== this.heading) {
          this.heading = next;
          changed.push('heading_changed');
        }
      }
    }
    // Setting the camera to what it already is ends here, without events, redraw or `idle`. This
    // also lets a change handler set the same value again without looping.
    if (changed.length === 0) return;
    for (const name of changed) trigger(this, name);
    trigger(this, 'bounds_changed');
    this.view.draw();
    this.scheduleIdle();
  }

  private scheduleIdle(): void {
    // Each change replaces the pending timer, so several changes in one go give a single `idle`.
    // The zero delay puts it after the calling code, so a listener added right after `setCenter`
    // still hears it.
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(this.fireIdle, 0);
  }

  /**
   * A field holding an arrow function, so that `this` survives being called by the timer and one
   * function serves the map for its whole life.
   */
  private readonly fireIdle = (): void => {
    this.idleTimer = null;
    trigger(this, 'idle');
  };

  redraw(): void {
    this.view.draw();
  }

  viewSize(): { width: number; height: number } {
    // A container that is hidden or not laid out measures 0 and is counted as 1 px, which keeps
    // sizes positive for the arithmetic built on them.
    return { width: this.container.clientWidth || 1, height: this.container.clientHeight || 1 };
  }

  getCenter(): StandinLatLng {
    return new StandinLatLng(this.center.lat, this.center.lng);
  }
  setCenter(center: LatLngInput): void {
    this.applyCamera({ center });
  }
  panTo(center: LatLngInput): void {
    this.applyCamera({ center });
  }
  getZoom(): number {
    return this.zoom;
  }
  setZoom(zoom: number): void {
    this.applyCamera({ zoom });
  }
  getTilt(): number {
    return this.tilt;
  }
  setTilt(tilt: number): void {
    this.applyCamera({ tilt });
  }
  getHeading(): number {
    return this.heading;
  }
  setHeading(heading: number): void {
    this.applyCamera({ heading });
  }
  moveCamera(camera: google.maps.CameraOptions): void {
    this.applyCamera(camera);
  }

  fitBounds(
    bounds: google.maps.LatLngBounds | { north: number; south: number; east: number; west: number },
    padding: number | google.maps.Padding = 0,
  ): void {
    // Brings the three accepted forms to one class: our own bounds are used as they are, a plain
    // box is read by its sides, and any other object is asked for its corners.
    const box =
      bounds instanceof StandinLatLngBounds
        ? bounds
        : 'north' in bounds
          ? new StandinLatLngBounds({ lat: bounds.south, lng: bounds.west }, { lat: bounds.north, lng: bounds.east })
          : new StandinLatLngBounds(bounds.getSouthWest(), bounds.getNorthEast());
    // Empty bounds leave the camera alone and fire no events.
    if (box.isEmpty()) return;
    const pad =
      typeof padding === 'number' ? { top: padding, right: padding, bottom: padding, left: padding } : padding;
    const { width, height } = this.viewSize();
    const innerW = width - pad.left - pad.right;
    const innerH = height - pad.top - pad.bottom;
    // An unmeasured container counts as 1 px wide, so a padding of 10 on each side leaves -19 and
    // throws here.
    if (innerW <= 0 || innerH <= 0) throw new Error('fitBounds: the padding leaves no room on the map');
    // The result is fractional and not rounded. A box 90° of longitude wide covers 64 px at zoom
    // 0; with 512 px of room, and width as the tighter side, the zoom is log2(512 / 64) = 3.
    const zoom = zoomToFit(box.south, box.west, box.north, box.east, innerW, innerH);
    // Centre the box inside the padded area.
    const scale = worldSize(this.clampZoom(zoom)) / 256;
    const mid = project((box.south + box.north) / 2, (box.west + box.east) / 2);
    // Uneven padding moves the centre the opposite way from the box. With 100 px on the left, none
    // on the right and a scale of 4, the shift is -12.5 world pixels: the centre goes west and the
    // box appears 50 px further right. The scale comes from the clamped zoom, since that is the
    // zoom the map will end up with.
    const shiftX = (pad.right - pad.left) / 2 / scale;
    const shiftY = (pad.bottom - pad.top) / 2 / scale;
    const center = unproject({ x: mid.x + shiftX, y: mid.y + shiftY });
    // A box of a single point asks for a huge zoom, about 39 for 512 px, and is capped here. The
    // lower limit is applied by `applyCamera`.
    this.applyCamera({ center, zoom: Math.min(zoom, this.options.maxZoom ?? 22) });
  }

  /**
   * Walks half the view's size from the centre in world pixels and converts the corners back. At
   * zoom 1 the scale is 2, so a 512 px wide map reaches 128 world pixels each way, the whole span
   * from -180 to 180. Tilt and heading play no part, and longitudes are not wrapped, so a wider
   * view gives values beyond 180.
   */
  getBounds(): StandinLatLngBounds {
    const { width, height } = this.viewSize();
    const scale = worldSize(this.zoom) / 256;
    const mid = project(this.center.lat, this.center.lng);
    const sw = unproject({ x: mid.x - width / 2 / scale, y: mid.y + height / 2 / scale });
    const ne = unproject({ x: mid.x + width / 2 / scale, y: mid.y - height / 2 / scale });
    return new StandinLatLngBounds(sw, ne);
  }

  getRenderingType(): google.maps.RenderingType {
    return this.renderingType;
  }
  getDiv(): HTMLElement {
    return this.container;
  }
  addListener(eventName: string, handler: (...args: unknown[]) => void): google.maps.MapsEventListener {
    return addListener(this, eventName, handler);
  }
}

/**
 * Hands over the overlay objects themselves, not copies. The painter needs no more of the traffic
 * layers than whether one is on the map.
 */
function sceneOf(map: StandinMap): Scene {
  return {
    markers: made.markers.on(map),
    lines: made.polylines.on(map),
    traffic: made.trafficLayers.on(map).length > 0,
  };
}

function normalizeHeading(heading: number): number {
  // The remainder keeps the sign of its left side in JavaScript, hence the added turn: -90 becomes
  // 270, and 450 becomes 90. The result is at least 0 and below 360.
  return ((Number(heading) % 360) + 360) % 360;
}

/**
 * Shared map membership of markers, lines and traffic layers. `registry` is a subclass field and
 * is set only after `super()` returns, so this class must not call `setMap` while constructing;
 * each subclass does so at the end of its own constructor.
 */
abstract class Overlay {
  map: StandinMap | null = null;
  /** Where this kind of overlay is registered; each subclass names its own. */
  protected abstract readonly registry: Made<Overlay>;
  getMap(): StandinMap | null {
    return this.map;
  }
  setMap(map: google.maps.Map | null): void {
    const previous = this.map;
    this.map = map instanceof StandinMap ? map : null;
    this.registry.placed(this, this.map !== null);
    // The old map is redrawn as well, or the overlay would stay visible there. Passing the same
    // map again is harmless: both requests fall into one frame.
    previous?.redraw();
    this.map?.redraw();
  }
  protected changed(): void {
    this.map?.redraw();
  }
}

class StandinMarker extends Overlay implements google.maps.Marker {
  protected readonly registry: Made<Overlay> = made.markers;
  position: google.maps.LatLngLiteral | null = null;
  icon: string | google.maps.Icon | null = null;
  title: string | null = null;
  label: string | google.maps.MarkerLabel | null = null;
  zIndex = 0;

  constructor(options: google.maps.MarkerOptions = {}) {
    super();
    if (options.position) this.position = toLiteral(options.position);
    this.icon = options.icon ?? null;
    this.title = options.title ?? null;
    this.label = options.label ?? null;
    this.zIndex = options.zIndex ?? 0;
    // Must happen for the marker to be drawn at all, because `on` searches only what was added;
    // `setMap` by itself does not register it.
    made.markers.add(this);
    if (options.map) this.setMap(options.map);
  }
  getPosition(): StandinLatLng | null {
    return this.position ? new StandinLatLng(this.position.lat, this.position.lng) : null;
  }
  setPosition(position: LatLngInput | null): void {
    this.position = position ? toLiteral(position) : null;
    this.changed();
  }
  getIcon(): string | google.maps.Icon | null {
    return this.icon;
  }
  setIcon(icon: string | google.maps.Icon | null): void {
    this.icon = icon;
    this.changed();
  }
  getTitle(): string | null {
    return this.title;
  }
  setTitle(title: string | null): void {
    // No redraw, as the title is not part of what the view paints.
    this.title = title;
  }
  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
    this.changed();
  }
  setLabel(label: string | google.maps.MarkerLabel | null): void {
    this.label = label;
    this.changed();
  }
  addListener(eventName: string, handler: (...args: unknown[]) => void): google.maps.MapsEventListener {
    return addListener(this, eventName, handler);
  }
}

class StandinPolyline extends Overlay implements google.maps.Polyline {
  protected readonly registry: Made<Overlay> = made.polylines;
  path: google.maps.LatLngLiteral[] = [];
  strokeColor = '#000000';
  strokeWeight = 3;
  strokeOpacity = 1;
  zIndex = 0;
  geodesic = false;

  constructor(options: google.maps.PolylineOptions = {}) {
    super();
    this.assign(options);
    made.polylines.add(this);
    if (options.map) this.setMap(options.map);
  }
  /**
   * Only options that are given replace the current ones, so a weight or opacity of 0 is honoured
   * while undefined keeps the old value. An empty path is still a path and clears the line. The
   * points are copied, so editing the page's array later has no effect until it is set again.
   */
  private assign(options: google.maps.PolylineOptions): void {
    if (options.path) this.path = options.path.map(toLiteral);
    if (options.strokeColor !== undefined) this.strokeColor = options.strokeColor;
    if (options.strokeWeight !== undefined) this.strokeWeight = options.strokeWeight;
    if (options.strokeOpacity !== undefined) this.strokeOpacity = options.strokeOpacity;
    if (options.zIndex !== undefined) this.zIndex = options.zIndex;
    if (options.geodesic !== undefined) this.geodesic = options.geodesic;
  }
  setPath(path: LatLngInput[]): void {
    this.path = path.map(toLiteral);
    this.changed();
  }
  setOptions(options: google.maps.PolylineOptions): void {
    this.assign(options);
    // `setMap` already redraws, so `changed` is needed only without it. A `map` of null takes the
    // line off, while undefined leaves it where it is.
    if (options.map !== undefined) this.setMap(options.map);
    else this.changed();
  }
}

/**
 * Carries no traffic data. Its presence on a map only changes the background colour of the
 * drawing.
 */
class StandinTrafficLayer extends Overlay implements google.maps.TrafficLayer {
  protected readonly registry: Made<Overlay> = made.trafficLayers;
  constructor(options: { map?: google.maps.Map | null } = {}) {
    super();
    made.trafficLayers.add(this);
    if (options.map) this.setMap(options.map);
  }
}

/**
 * The object the page sees as `google.maps`. `satisfies` makes a missing or mismatched member a
 * type error while each entry keeps its own precise type.
 */
export const mapsLibrary = {
  Map: StandinMap,
  Marker: StandinMarker,
  Polyline: StandinPolyline,
  TrafficLayer: StandinTrafficLayer,
  LatLng: StandinLatLng,
  LatLngBounds: StandinLatLngBounds,
  Size: StandinSize,
  Point: StandinPoint,
  RenderingType,
  event: { addListener, addListenerOnce, removeListener, trigger },
} satisfies Required<VdMapsLibrary>;
