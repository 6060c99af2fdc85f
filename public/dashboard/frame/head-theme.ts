// Classic head script: puts the dark theme on the page before the first paint. The main script
// applies the saved theme once more at load.
try {
  let theme = window.localStorage.getItem('vd_theme');
  if (!theme && window.matchMedia?.('(prefers-color-scheme: dark)').matches) theme = 'dark';
  if (theme === 'dark') document.documentElement.setAttribute('data-theme', 'dark');
} catch {
  // storage unavailable: the page paints in the light theme
}

export {};
