// The narrow surface of the map library that the app uses. Both the real library and the development
// stand-in satisfy it. Extended as the map code needs more of it.
declare namespace google.maps {
  interface Map {
    getZoom(): number | undefined;
  }
  interface Marker {
    setMap(map: Map | null): void;
  }
  interface Polyline {
    setMap(map: Map | null): void;
  }
  interface TrafficLayer {
    setMap(map: Map | null): void;
  }
}

interface Window {
  google?: { maps?: unknown };
}
