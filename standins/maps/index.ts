// Entry of the stand-in map library that the development backend serves at /api/maps/loader.
import { createDebugHandle } from './debug';
import { mapsLibrary } from './library';

// A second load (the page's retry loader) keeps the first library and its maps.
if (!window.__vdMaps) window.__vdMaps = createDebugHandle();
window.__vdMaps.loads += 1;
if (!window.google?.maps?.Map) window.google = { ...(window.google ?? {}), maps: mapsLibrary };
