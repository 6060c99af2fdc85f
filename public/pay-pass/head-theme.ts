// Classic head script: the light theme, when stored or preferred, before the first paint.
import { isLightTheme } from './pay-rules';

try {
  const stored = window.localStorage.getItem('vd_theme');
  const prefersLight = window.matchMedia?.('(prefers-color-scheme: light)').matches ?? false;
  if (isLightTheme(stored, prefersLight)) document.documentElement.setAttribute('data-theme', 'light');
} catch {
  // storage unavailable: the page stays dark
}
