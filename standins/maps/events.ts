/** The stand-in's event registry: listeners by instance and event name. Browser code. */

type Handler = (...args: unknown[]) => void;

/**
 * Weak keys let an instance be collected together with its listeners once nothing else refers to
 * it.
 */
const registry = new WeakMap<object, globalThis.Map<string, Set<Handler>>>();
/** Hooks the library itself runs before the page's listeners (a map re-measures on "resize"). */
const builtIn = new WeakMap<object, globalThis.Map<string, Handler>>();

/**
 * Handlers sit in a Set, so adding the same function twice for one event registers it once, and
 * removing it through either returned handle ends it.
 */
export function addListener(instance: object, eventName: string, handler: Handler): google.maps.MapsEventListener {
  let byName = registry.get(instance);
  if (!byName) {
    byName = new globalThis.Map();
    registry.set(instance, byName);
  }
  let handlers = byName.get(eventName);
  if (!handlers) {
    handlers = new Set();
    byName.set(eventName, handlers);
  }
  handlers.add(handler);
  const owned = handlers;
  return { remove: () => void owned.delete(handler) };
}

export function addListenerOnce(instance: object, eventName: string, handler: Handler): google.maps.MapsEventListener {
  // The wrapper removes itself before calling the handler, so a handler that triggers the same
  // event again is not entered a second time.
  const listener = addListener(instance, eventName, (...args: unknown[]) => {
    listener.remove();
    handler(...args);
  });
  return listener;
}

export function removeListener(listener: google.maps.MapsEventListener): void {
  listener.remove();
}

export function trigger(instance: object, eventName: string, ...args: unknown[]): void {
  // The library's own hook runs first, so page listeners see the state it has already updated.
  builtIn.get(instance)?.get(eventName)?.(...args);
  const handlers = registry.get(instance)?.get(eventName);
  if (!handlers) return;
  // Iterating over a copy keeps the round fixed: a listener added meanwhile waits for the next
  // trigger, and one removed meanwhile still runs in this one.
  for (const handler of [...handlers]) handler(...args);
}

export function onBuiltIn(instance: object, eventName: string, handler: Handler): void {
  let byName = builtIn.get(instance);
  if (!byName) {
    byName = new globalThis.Map();
    builtIn.set(instance, byName);
  }
  // There is one hook per event and instance; a later one replaces the earlier.
  byName.set(eventName, handler);
}

/** How many page listeners each event of an instance has. */
export function listenerCounts(instance: object): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const [name, handlers] of registry.get(instance) ?? []) {
    // Removing the last listener leaves an empty Set behind, which must not appear as a zero
    // count.
    if (handlers.size > 0) counts[name] = handlers.size;
  }
  return counts;
}
