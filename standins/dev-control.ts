/*
 * Draws a small foldable panel over the page, from which a person works the shell handle by hand.
 * Other modules add entries to a shared array; it is read once, when the panel is built, so
 * entries have to be pushed before that moment.
 */
import type { ShellHandle } from './shell-core';

interface DevControlAction {
  label: string;
  run(shell: ShellHandle): void;
}

/** Later stand-ins (geolocation, routes) add buttons here. */
export const devControlActions: DevControlAction[] = [];

function button(label: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.textContent = label;
  el.style.cssText =
    'display:block;width:100%;margin:2px 0;padding:4px 6px;font:11px system-ui;border:0;border-radius:4px;background:#1f2937;color:#f9fafb;cursor:pointer;text-align:left';
  el.addEventListener('click', onClick);
  return el;
}

export function mountDevControl(shell: ShellHandle): void {
  const mount = () => {
    const panel = document.createElement('div');
    panel.id = 'vd-dev-control';
    panel.style.cssText =
      'position:fixed;left:4px;bottom:120px;z-index:2147483647;max-width:132px;padding:4px;border-radius:6px;background:rgba(17,24,39,.88);box-shadow:0 2px 8px rgba(0,0,0,.4)';
    const title = document.createElement('div');
    title.style.cssText = 'font:bold 10px system-ui;color:#f59e0b;margin:0 2px 2px;cursor:pointer';
    const body = document.createElement('div');
    // Folded by default so it hides little of the page; the choice is kept for the tab's life.
    body.hidden = sessionStorage.getItem('__vd_dev_control_open') !== '1';
    title.textContent = body.hidden ? 'Shell stand-in ▸' : 'Shell stand-in ▾';
    title.addEventListener('click', () => {
      body.hidden = !body.hidden;
      sessionStorage.setItem('__vd_dev_control_open', body.hidden ? '0' : '1');
      title.textContent = body.hidden ? 'Shell stand-in ▸' : 'Shell stand-in ▾';
    });
    // Starts without a label because `paintGps` writes it, once at mounting and again after a
    // click.
    const gps = button('', () => {
      shell.setGps(!shell.isGpsOn());
      paintGps();
    });
    const paintGps = () => {
      // The text comes from the shell's own state rather than a local flag, so after a click it
      // shows what the shell really holds.
      gps.textContent = shell.isGpsOn() ? 'GPS: on (tap to turn off)' : 'GPS: off (tap to turn on)';
    };
    paintGps();
    body.append(
      gps,
      button('Hardware back', () => void shell.pressBack()),
      button('Go Offline (notification)', () => void shell.goOfflineFromNotification()),
      ...devControlActions.map((action) => button(action.label, () => action.run(shell))),
    );
    // The title stays outside `body`, otherwise folding would hide the only thing that can unfold
    // it.
    panel.append(title, body);
    document.body.append(panel);
  };
  // A script that runs in the head finds no body yet; mounting then waits for the parsed document,
  // and `once` prevents a second panel.
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}
