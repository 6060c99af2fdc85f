/**
 * Text smaller than this goes out as it is: compressing it saves less than the encoding costs. The
 * backend's per-request compression and the build's compressed copies of the assets share the bound.
 */
export const COMPRESS_MIN_BYTES = 1024;
