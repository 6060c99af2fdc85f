// Classic head script: the callback the map library's loader names. It starts the map only once the
// main script has published initMap; before that the main script's own load-time check does it.
declare global {
  interface Window {
    __googleMapsReadyDriver?: () => void;
    initMap?: () => void;
  }
}

window.__googleMapsReadyDriver = () => {
  if (typeof window.initMap === 'function') window.initMap();
};

export {};
