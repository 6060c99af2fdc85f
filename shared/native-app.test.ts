/*
 * Pins down three helpers: the decision whether the dashboard runs inside the native app, the
 * removal of web-view marks from a user agent, and the link that opens the app. All signals are
 * passed in as plain values, so no browser globals need to be faked. The user agents below serve
 * both as detection input and as text to clean.
 */
import { describe, expect, it } from 'vitest';
import { appIntentLink, cleanUserAgent, isDashboardNativeApp, type NativeSignals } from './native-app';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * Differs from the Android browser agent above in just two places, "; wv" before the parenthesis
 * and "Version/4.0 " before Chrome. These are the marks the detection and the cleaning tests
 * depend on.
 */
const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * The baseline has every signal off and by itself gives false. Each row below overrides only the
 * signals it names, so a true result can be traced to them.
 */
const none: NativeSignals = { hasBridge: false, container: null, userAgent: DESKTOP, search: '' };

describe('native-app flag', () => {
  // A container counts as native unless its own platform test says otherwise, so an empty object
  // gives true. The user agent rows separate the marks: "Version/" with digits is enough on
  // Android without "wv", while "wv" on a desktop agent is not. The container token is added to
  // the Android browser agent, which gives false alone, so the token decides that row, in lower
  // case too.
  it.each<[string, Partial<NativeSignals>, boolean]>([
    ['a desktop browser', {}, false],
    ['the bridge', { hasBridge: true }, true],
    ['a container without a platform test', { container: {} }, true],
    ['a container whose test says web', { container: { isNativePlatform: () => false } }, false],
    [
      'a container whose test throws',
      {
        container: {
          // The error must not escape to the caller: a platform test that throws is expected to
          // count as not native.
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
    ['an Android browser', { userAgent: ANDROID_CHROME }, false],
    ['an Android web view without the bridge', { userAgent: ANDROID_WEBVIEW }, true],
    ['Android with only "Version/" digits', { userAgent: 'Mozilla/5.0 (Linux; Android 9) Version/4.0 Mobile' }, true],
    ['Android with the container token in other case', { userAgent: `${ANDROID_CHROME} vandrelcontainer/2` }, true],
    ['"wv" without Android', { userAgent: `${DESKTOP}; wv` }, false],
    ['native=true', { search: '?x=1&native=true' }, true],
    ['app=true', { search: '?app=true' }, true],
  ])('%s', (_name, signals, expected) => {
    // The row's signals are spread last so that they replace the baseline values; in the reverse
    // order every row would test the plain desktop case.
    expect(isDashboardNativeApp({ ...none, ...signals })).toBe(expected);
  });
});

describe('cleanUserAgent', () => {
  it('drops "; wv" with the parenthesis after it and "Version/n" with its blank, nothing else', () => {
    // Traced on the web-view agent: "Pixel 7; wv) AppleWebKit" becomes "Pixel 7 AppleWebKit", and
    // "Version/4.0 Chrome" becomes "Chrome". The closing parenthesis goes with the mark, while the
    // blank after it stays and keeps the words apart.
    expect(cleanUserAgent(ANDROID_WEBVIEW)).toBe(
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    );
  });

  it('keeps an agent without web-view marks, and a "wv" that follows no ";"', () => {
    expect(cleanUserAgent(ANDROID_CHROME)).toBe(ANDROID_CHROME);
    // Here "; wv" is followed by another ";" instead of a parenthesis, so only the mark itself
    // goes and "; x)" stays whole. The "wv" that starts "wvbar" comes after a blank and is left
    // alone.
    expect(cleanUserAgent('Foo (Linux; wv; x) wvbar')).toBe('Foo (Linux; x) wvbar');
  });
});

it('builds the intent link into the app', () => {
  // In Android's intent link syntax the part before "#Intent" holds host and path, and the fields
  // after it name the real scheme and the target package. The first argument fills the host, the
  // second the package; the /driver-app/ path is added by the helper.
  expect(appIntentLink('vandrel.in', 'in.vandrel.driver')).toBe(
    'intent://vandrel.in/driver-app/#Intent;scheme=https;package=in.vandrel.driver;end',
  );
});
