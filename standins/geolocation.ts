// Entry for browser tests: the geolocation stand-in, configured by window.__VD_GEO_OPTIONS__.
import { installGeolocation } from './geolocation-core';

installGeolocation(window.__VD_GEO_OPTIONS__ ?? {});
