/** The stand-in's state as plain data, for browser tests: what the map shows and who listens. */
import { listenerCounts } from './events';
import { made, type StandinMap } from './library';

export interface DebugIcon {
  url: string;
  scaledSize: { width: number; height: number } | null;
  anchor: { x: number; y: number } | null;
}

/**
 * Shared by `camera()` and `maps()`, so both report a map's view in the same shape.
 */
export interface DebugCamera {
  center: google.maps.LatLngLiteral;
  zoom: number;
  tilt: number;
  heading: number;
  renderingType: google.maps.RenderingType;
}

export interface DebugMap extends DebugCamera {
  options: Record<string, unknown>;
  listeners: Record<string, number>;
}

/**
 * Markers taken off the map can still be listed, so test `onMap` rather than the length of the
 * list to learn what is visible.
 */
export interface DebugMarker {
  position: google.maps.LatLngLiteral | null;
  title: string | null;
  icon: DebugIcon | null;
  label: string | google.maps.MarkerLabel | null;
  zIndex: number;
  onMap: boolean;
}

export interface DebugPolyline {
  path: google.maps.LatLngLiteral[];
  strokeColor: string;
  strokeWeight: number;
  strokeOpacity: number;
  zIndex: number;
  geodesic: boolean;
  onMap: boolean;
}

/**
 * The members are functions, apart from `loads`, so a test gets the state at the moment of its
 * call and must call again after a change.
 */
export interface MapsDebugHandle {
  /** How many times the library script ran (a second load keeps the first library). */
  loads: number;
  maps(): DebugMap[];
  /** The first map's camera, or null before a map exists. */
  camera(): DebugCamera | null;
  markers(): DebugMarker[];
  polylines(): DebugPolyline[];
  trafficLayers(): Array<{ onMap: boolean }>;
  /** The first map's page listeners by event name. */
  listeners(): Record<string, number>;
}

declare global {
  interface Window {
    __vdMaps?: MapsDebugHandle;
  }
}

/**
 * Reduces both icon forms to one shape. A bare URL string has no size or anchor, so these are
 * null; a null or empty icon gives null as a whole. Size and anchor are rebuilt from their
 * numbers, which leaves plain objects that compare by value.
 */
function iconOf(icon: string | google.maps.Icon | null): DebugIcon | null {
  if (!icon) return null;
  if (typeof icon === 'string') return { url: icon, scaledSize: null, anchor: null };
  return {
    url: icon.url,
    scaledSize: icon.scaledSize ? { width: icon.scaledSize.width, height: icon.scaledSize.height } : null,
    anchor: icon.anchor ? { x: icon.anchor.x, y: icon.anchor.y } : null,
  };
}

/**
 * The centre is copied so that a result kept by a test neither follows later changes to it nor
 * lets the test move the map.
 */
function cameraOf(map: StandinMap): DebugCamera {
  return {
    center: { ...map.center },
    zoom: map.zoom,
    tilt: map.tilt,
    heading: map.heading,
    renderingType: map.renderingType,
  };
}

export function createDebugHandle(): MapsDebugHandle {
  return {
    loads: 0,
    // The JSON round trip detaches the options from the map and drops functions and undefined
    // values, so an option holding a callback does not show up here.
    maps: () =>
      made.maps.map((map) => ({
        ...cameraOf(map),
        options: JSON.parse(JSON.stringify(map.options)) as Record<string, unknown>,
        listeners: listenerCounts(map),
      })),
    camera: () => (made.maps[0] ? cameraOf(made.maps[0]) : null),
    markers: () =>
      made.markers.all().map((m) => ({
        position: m.position ? { ...m.position } : null,
        title: m.title,
        icon: iconOf(m.icon),
        label: m.label,
        zIndex: m.zIndex,
        onMap: m.map !== null,
      })),
    // Points are copied one by one, since copying just the array would still share the point
    // objects with the line.
    polylines: () =>
      made.polylines.all().map((p) => ({
        path: p.path.map((point) => ({ ...point })),
        strokeColor: p.strokeColor,
        strokeWeight: p.strokeWeight,
        strokeOpacity: p.strokeOpacity,
        zIndex: p.zIndex,
        geodesic: p.geodesic,
        onMap: p.map !== null,
      })),
    trafficLayers: () => made.trafficLayers.all().map((t) => ({ onMap: t.map !== null })),
    // An empty object can mean that no map exists or that the first one has no listeners;
    // `camera()` tells the two apart, being null only without a map.
    listeners: () => (made.maps[0] ? listenerCounts(made.maps[0]) : {}),
  };
}
