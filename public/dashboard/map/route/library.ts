/** The map library as the loader left it on the page; any part may be missing until it has arrived. */

export function mapsLibrary(): VdMapsLibrary | undefined {
  return window.google?.maps;
}

/** Takes an overlay off the map; a failure of one overlay never stops the rest. */
export function detach(overlay: { setMap(map: google.maps.Map | null): void } | null | undefined): void {
  if (!overlay) return;
  try {
    overlay.setMap(null);
  } catch {
    // already gone
  }
}
