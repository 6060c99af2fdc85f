/** Where a tapped notification lands: the first app window (navigated and focused), else a new one. */

export interface AppWindow {
  url: string;
  navigate?: (url: string) => Promise<AppWindow | null>;
  focus?: () => Promise<unknown>;
}

interface WindowClients {
  matchAll(options: { type: 'window' }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

export async function openOrFocusApp(clients: WindowClients, target: string): Promise<void> {
  for (const client of await clients.matchAll({ type: 'window' })) {
    if (!client.url.includes('/driver-app')) continue;
    let current = client;
    if (typeof client.navigate === 'function') {
      try {
        current = (await client.navigate(target)) ?? client;
      } catch {
        // not navigable: still brought to the front
      }
    }
    if (typeof current.focus === 'function') {
      try {
        await current.focus();
        return;
      } catch {
        // not allowed to come to the front: the search goes on
      }
    }
  }
  await clients.openWindow(target);
}
