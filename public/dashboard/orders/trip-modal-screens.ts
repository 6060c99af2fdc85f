// The trip's modals that load on first use, as one file: a trip on screen fetches them together.
export * as noShow from './no-show';
export * as rto from './rto';
export * as chat from './chat';
export * as sos from './sos';
