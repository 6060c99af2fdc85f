// The narrow surface of the map library that the app uses: only the calls, options and events the map,
// camera and route code rely on. Both the real library and the development stand-in satisfy it.
declare namespace google.maps {
  // Plain degrees as fields, the form that setters here accept in place of a LatLng.
  interface LatLngLiteral {
    lat: number;
    lng: number;
  }

  // Here lat and lng are methods, while the literal has them as numbers, so code that takes either
  // form must tell them apart before reading.
  class LatLng {
    constructor(lat: number, lng: number);
    lat(): number;
    lng(): number;
    toJSON(): LatLngLiteral;
  }

  // Built without corners it starts empty, and extend then grows this same object point by point,
  // returning it for chaining.
  class LatLngBounds {
    constructor(southWest?: LatLng | LatLngLiteral | null, northEast?: LatLng | LatLngLiteral | null);
    extend(point: LatLng | LatLngLiteral): LatLngBounds;
    getCenter(): LatLng;
    getNorthEast(): LatLng;
    getSouthWest(): LatLng;
    isEmpty(): boolean;
  }

  class Size {
    constructor(width: number, height: number);
    width: number;
    height: number;
  }

  class Point {
    constructor(x: number, y: number);
    x: number;
    y: number;
  }

  // The handle is the way to detach a single handler, so whoever may need to stop listening has to
  // keep it.
  interface MapsEventListener {
    remove(): void;
  }

  // The type and the constant share one name, so the same identifier works in annotations and as a
  // value to compare with at run time.
  type RenderingType = 'RASTER' | 'VECTOR' | 'UNINITIALIZED';
  const RenderingType: {
    readonly RASTER: 'RASTER';
    readonly VECTOR: 'VECTOR';
    readonly UNINITIALIZED: 'UNINITIALIZED';
  };

  // Each field is optional, and the map type is narrowed to the one literal, so another type fails
  // to compile.
  interface MapOptions {
    center?: LatLng | LatLngLiteral;
    zoom?: number;
    minZoom?: number;
    maxZoom?: number;
    mapTypeId?: 'roadmap';
    tilt?: number;
    heading?: number;
    mapId?: string;
    disableDefaultUI?: boolean;
    zoomControl?: boolean;
    mapTypeControl?: boolean;
    scaleControl?: boolean;
    streetViewControl?: boolean;
    rotateControl?: boolean;
    fullscreenControl?: boolean;
    gestureHandling?: 'greedy' | 'cooperative' | 'none' | 'auto';
    clickableIcons?: boolean;
    keyboardShortcuts?: boolean;
  }

  // Fields left out keep their current value, so a camera move can turn the heading without
  // touching the zoom.
  interface CameraOptions {
    center?: LatLng | LatLngLiteral;
    zoom?: number;
    tilt?: number;
    heading?: number;
  }

  // Pixels on each side; all four are required, while fitBounds also takes one number for every
  // side.
  interface Padding {
    top: number;
    right: number;
    bottom: number;
    left: number;
  }

  /** Events: bounds_changed, center_changed, zoom_changed, heading_changed, tilt_changed, dragstart, drag, dragend, idle; resize (triggered). */
  class Map {
    constructor(container: HTMLElement, options?: MapOptions);
    /**
     * The getters may give undefined before the map has a view, so callers need a fallback, as in
     * getHeading() ?? 0.
     */
    getCenter(): LatLng | undefined;
    setCenter(center: LatLng | LatLngLiteral): void;
    panTo(center: LatLng | LatLngLiteral): void;
    getZoom(): number | undefined;
    setZoom(zoom: number): void;
    getTilt(): number | undefined;
    setTilt(tilt: number): void;
    getHeading(): number | undefined;
    setHeading(heading: number): void;
    /**
     * Sets the given camera fields together and without animation, where separate setters would
     * change the view one property at a time.
     */
    moveCamera(camera: CameraOptions): void;
    fitBounds(
      bounds: LatLngBounds | { north: number; south: number; east: number; west: number },
      padding?: number | Padding,
    ): void;
    getBounds(): LatLngBounds | undefined;
    getRenderingType(): RenderingType;
    getDiv(): HTMLElement;
    /**
     * Handler arguments are unknown, so a handler must narrow them before use; the event name is a
     * plain string, and a misspelt one still compiles.
     */
    addListener(eventName: string, handler: (...args: unknown[]) => void): MapsEventListener;
  }

  // The anchor is the image point that sits on the marker's position, counted from the image's top
  // left corner at its scaled size.
  interface Icon {
    url: string;
    scaledSize?: Size;
    anchor?: Point;
  }

  interface MarkerLabel {
    text: string;
    color?: string;
    fontWeight?: string;
    fontSize?: string;
  }

  interface MarkerOptions {
    position?: LatLng | LatLngLiteral;
    map?: Map | null;
    icon?: string | Icon | null;
    title?: string;
    label?: string | MarkerLabel | null;
    zIndex?: number;
    optimized?: boolean;
    clickable?: boolean;
  }

  class Marker {
    constructor(options?: MarkerOptions);
    getMap(): Map | null | undefined;
    setMap(map: Map | null): void;
    /**
     * Can be null or undefined for a marker without a position, so the glide passes the result
     * through readLatLng and checks it.
     */
    getPosition(): LatLng | null | undefined;
    setPosition(position: LatLng | LatLngLiteral | null): void;
    getIcon(): string | Icon | null | undefined;
    setIcon(icon: string | Icon | null): void;
    getTitle(): string | null | undefined;
    setTitle(title: string | null): void;
    setZIndex(zIndex: number): void;
    setLabel(label: string | MarkerLabel | null): void;
    addListener(eventName: string, handler: (...args: unknown[]) => void): MapsEventListener;
  }

  interface PolylineOptions {
    path?: Array<LatLng | LatLngLiteral>;
    map?: Map | null;
    strokeColor?: string;
    strokeWeight?: number;
    strokeOpacity?: number;
    zIndex?: number;
    geodesic?: boolean;
    clickable?: boolean;
  }

  class Polyline {
    constructor(options?: PolylineOptions);
    getMap(): Map | null | undefined;
    setMap(map: Map | null): void;
    /**
     * Replaces the whole path rather than adding to it.
     */
    setPath(path: Array<LatLng | LatLngLiteral>): void;
    /**
     * Changes only the options given; the others stay as they were.
     */
    setOptions(options: PolylineOptions): void;
  }

  class TrafficLayer {
    constructor(options?: { map?: Map | null });
    getMap(): Map | null | undefined;
    /**
     * Passing null takes the layer off the map, and the object can be shown again later.
     */
    setMap(map: Map | null): void;
  }

  namespace event {
    function addListener(instance: object, eventName: string, handler: (...args: unknown[]) => void): MapsEventListener;
    // The handler is removed after its first call, so it suits waiting for one event.
    function addListenerOnce(
      instance: object,
      eventName: string,
      handler: (...args: unknown[]) => void,
    ): MapsEventListener;
    function removeListener(listener: MapsEventListener): void;
    function trigger(instance: object, eventName: string, ...args: unknown[]): void;
  }
}

/** What the loader puts on the page; every part may be missing until the library has arrived. */
interface VdMapsLibrary {
  /**
   * Each entry has the type of the constructor itself, not of an instance, so it can be called
   * with new once its presence is checked.
   */
  Map?: typeof google.maps.Map;
  Marker?: typeof google.maps.Marker;
  Polyline?: typeof google.maps.Polyline;
  TrafficLayer?: typeof google.maps.TrafficLayer;
  LatLng?: typeof google.maps.LatLng;
  LatLngBounds?: typeof google.maps.LatLngBounds;
  Size?: typeof google.maps.Size;
  Point?: typeof google.maps.Point;
  RenderingType?: typeof google.maps.RenderingType;
  event?: typeof google.maps.event;
}

/**
 * Merges with the browser's own Window type because this is a global script; a top-level import or
 * export would make it a module and end the merge. Both levels are optional, so reads go through
 * google?.maps?.
 */
interface Window {
  google?: { maps?: VdMapsLibrary };
}
