/** The light or dark theme: the driver's choice in `vd_theme`, else the system's preference at load. */
import { resolveTheme, type DriverTheme } from './format';

const THEME_KEY = 'vd_theme';

function systemPrefersDark(): boolean {
  try {
    return window.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

export function getDriverTheme(): DriverTheme {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(THEME_KEY);
  } catch {
    // unreadable storage: the system decides
  }
  return resolveTheme(stored, systemPrefersDark());
}

function applyDriverTheme(theme: DriverTheme): void {
  if (theme === 'dark') document.documentElement.setAttribute('data-theme', 'dark');
  else document.documentElement.removeAttribute('data-theme');
}

/** Marks the chosen tile of the settings screen, when both tiles are on screen. */
export function paintThemeTiles(theme: DriverTheme): void {
  const light = document.getElementById('theme-card-light');
  const dark = document.getElementById('theme-card-dark');
  if (!light || !dark) return;
  light.classList.toggle('is-selected', theme === 'light');
  dark.classList.toggle('is-selected', theme === 'dark');
  light.setAttribute('aria-pressed', String(theme === 'light'));
  dark.setAttribute('aria-pressed', String(theme === 'dark'));
}

export function setDriverTheme(theme: DriverTheme): void {
  try {
    localStorage.setItem(THEME_KEY, theme);
  } catch {
    // a full storage only loses the choice at the next load
  }
  applyDriverTheme(theme);
  paintThemeTiles(theme);
}

/** The load order's step: the head script's mark once more, now with the stored text checked. */
export function applySavedTheme(): void {
  applyDriverTheme(getDriverTheme());
}
