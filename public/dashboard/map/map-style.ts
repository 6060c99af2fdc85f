/** The vector map's style id: the page host's `__VD_GOOGLE_MAP_ID` when it holds text, else the deployment's. */
const BUILT_IN_MAP_STYLE_ID = 'DEMO_MAP_ID';

export function chooseMapStyleId(pageGlobal: unknown, configured: unknown): string {
  if (typeof pageGlobal === 'string') return pageGlobal.trim();
  if (typeof configured === 'string') return configured.trim();
  return BUILT_IN_MAP_STYLE_ID;
}
