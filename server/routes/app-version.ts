import type { RouteModule } from '../context.js';
import { bearerOf, driverForToken } from '../auth.js';
import { bodyOf, httpError, numberOf, textOf } from '../lib/http.js';

/** The published driver package, as the app reads it (`driver` of GET /api/app-version). */
interface AppVersionInfo {
  version_code: number;
  version: string;
  title: string;
  message: string;
  has_update: boolean;
  stats: { size: number; version_tag: string };
}

/**
 * The published build from the deployment's settings. The defaults match the development shell
 * stand-in's installed build (code 1), so a fresh backend offers no update.
 */
export function publishedFromEnv(env: NodeJS.ProcessEnv): AppVersionInfo {
  const code = numberOf(env.VANDREL_DRIVER_VERSION_CODE) ?? 1;
  const version = textOf(env.VANDREL_DRIVER_VERSION) || '1.0.0';
  return {
    version_code: code,
    version,
    title: textOf(env.VANDREL_DRIVER_UPDATE_TITLE) || 'Upgrade Vandrel Partner App',
    message: textOf(env.VANDREL_DRIVER_UPDATE_MESSAGE) || 'Performance and reliability improvements.',
    has_update: textOf(env.VANDREL_DRIVER_HAS_UPDATE) === 'true',
    stats: {
      size: numberOf(env.VANDREL_DRIVER_APK_SIZE) ?? 5 * 1024 * 1024,
      version_tag: textOf(env.VANDREL_DRIVER_APK_TAG) || `driver-${code}`,
    },
  };
}

/** The package's version: what the app compares with the installed build. */
const appVersionRoutes: RouteModule = (app, ctx) => {
  const fromSettings = publishedFromEnv(process.env);
  let published: Record<string, unknown> = { ...fromSettings };
  /** Test overrides for one driver each, so that a test's published build reaches no other test. */
  const perDriver = new Map<string, Record<string, unknown>>();

  // Public information: the version check also runs before a session is usable; a token, when
  // given, only selects a test override.
  app.get('/api/app-version', async (req) => {
    const driver = ctx.controls ? driverForToken(ctx.db, bearerOf(req)) : null;
    const record = (driver && perDriver.get(String(driver.id))) ?? published;
    return { success: true, driver: record };
  });

  if (ctx.controls) {
    // Sets the published record as given (fields left out stay out, so the app's fallbacks show);
    // with `driver_id`, for that driver only.
    app.post('/__control/app-version', async (req) => {
      const body = bodyOf(req.body);
      const record = body.driver;
      if (!record || typeof record !== 'object' || Array.isArray(record))
        throw httpError(400, 'driver record required');
      const driverId = textOf(body.driver_id);
      if (driverId) perDriver.set(driverId, { ...(record as Record<string, unknown>) });
      else published = { ...(record as Record<string, unknown>) };
      return { success: true };
    });
    app.delete('/__control/app-version', async () => {
      published = { ...fromSettings };
      perDriver.clear();
      return { success: true };
    });
    ctx.seeders.push(() => {
      published = { ...fromSettings };
      perDriver.clear();
    });
  }
};

export default appVersionRoutes;
