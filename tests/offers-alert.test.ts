/*
 * Checks how the driver page raises, keeps up and ends its alarm for an offer, first with the
 * native shell present and then in a plain browser. A probe installed before the page opens
 * records what the page itself plays, sounds, vibrates and pauses, while calls handed to the shell
 * are read apart through shellCalls. The tests then ring the alarm with an offer or a direct call
 * into the page and compare the two records. Those that measure time also install the page clock
 * before opening the page.
 */
import { expect, shellCalls, test } from './fixtures';
import {
  HOME,
  alertProbe,
  callSeam,
  dismiss,
  enableTestHooks,
  expectOffer,
  installAlertProbe,
  offerCode,
  onDuty,
  prepareOfferStory,
  pushOffer,
  receiveOffer,
} from './support/offers';
import { freezePageClock } from './support/clock';

/**
 * The order matters: recorded tones are checked against this list by index modulo 3, so three
 * entries make one chime.
 */
const CHIME = [587.33, 880, 1174.66];
const PATTERN_SOUND_ON = [0, 600, 300, 600, 300, 800, 400];
const PATTERN_SOUND_OFF = [0, 400, 250, 400];

test.beforeEach(async ({ backend, page }) => {
  await prepareOfferStory(backend, page);
  await enableTestHooks(page);
});

test.describe('the alarm inside the shell', () => {
  test.beforeEach(async ({ page }) => {
    await installAlertProbe(page);
  });

  test('the native alarm is the only sound: no file, chime or vibration from the page', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await onDuty(openPage, backend, driver);
    await receiveOffer(page, backend, driver);
    expect(await shellCalls(page, 'startNativeOrderAlarm')).toHaveLength(1);
    const probe = await alertProbe(page);
    expect(probe.plays).toEqual([]);
    expect(probe.tones).toEqual([]);
    expect(probe.vibrations).toEqual([]);
    // Pauses are counted even though nothing played, because the page runs its own stop path while
    // the shell rings. Later tests therefore compare pauses with an earlier reading and not with
    // zero.
    expect(probe.pauses).toBeGreaterThan(0);
  });

  test('a stop from the shell during an offer is ignored unless forced; a full stop silences the shell too', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await onDuty(openPage, backend, driver);
    const order = await receiveOffer(page, backend, driver);
    const warnings: string[] = [];
    // Attached before the first stop call, so the warning cannot slip by; console events reach the
    // test asynchronously, hence the poll further down.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // Arguments are spread through unchanged, so stop() reaches the page function with no
    // arguments at all, which behaves differently from stop(false).
    const stop = (...args: boolean[]) =>
      page.evaluate(
        (a) => (window as unknown as { stopOrderSoundLoop: (...x: boolean[]) => void }).stopOrderSoundLoop(...a),
        args,
      );

    const pauses = (await alertProbe(page)).pauses;
    await stop(false);
    expect((await alertProbe(page)).pauses).toBe(pauses);
    await expect
      .poll(() => warnings)
      .toContain('[stopOrderSoundLoop] Ignored rogue stop callback from native container while order/test is active.');
    // The second flag overrides the guard: the page pauses its sound, but the shell gets no stop
    // call. Only the call without arguments, next, adds the one stopNativeOrderAlarm.
    await stop(false, true);
    expect((await alertProbe(page)).pauses).toBeGreaterThan(pauses);
    expect(await shellCalls(page, 'stopNativeOrderAlarm')).toHaveLength(0);
    await stop();
    expect(await shellCalls(page, 'stopNativeOrderAlarm')).toHaveLength(1);
    // Silencing is not dismissing: the offer must still be on screen after the full stop.
    await expectOffer(page, offerCode(order));
  });

  test('vibration follows the stored intensity; sound off tells the shell volume 0', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await onDuty(openPage, backend, driver, { vd_driver_vibrate_intensity: 'low', vd_driver_sound_enabled: 'false' });
    expect(await shellCalls(page, 'setNativeAlarmVolume')).toContainEqual([0]);

    await callSeam(page, 'triggerDriverVibration');
    await callSeam(page, 'triggerDriverVibration', 300);
    // The shell takes one duration and the page a whole pattern. At low intensity a call without
    // an argument sends 120 to the shell, and an explicit 300 replaces it there, while the page's
    // pattern stays the same both times.
    expect(await shellCalls(page, 'triggerNativeVibration')).toEqual([[120], [300]]);
    expect((await alertProbe(page)).vibrations).toEqual([
      [120, 60, 120],
      [120, 60, 120],
    ]);

    // Stored after the page has loaded, so the next call must read storage afresh. The earlier
    // entries stay in both records, which is why only the last one is compared.
    await page.evaluate(() => localStorage.setItem('vd_driver_vibrate_intensity', 'loud'));
    await callSeam(page, 'triggerDriverVibration');
    expect((await shellCalls(page, 'triggerNativeVibration')).at(-1)).toEqual([250]);
    expect((await alertProbe(page)).vibrations.at(-1)).toEqual([400, 100, 400, 100, 600]);
  });
});

test.describe('the alarm in a browser', () => {
  test.use({ shellOptions: { absent: true }, geoOptions: { start: HOME } });

  test('the looping file at the stored volume, kept at 0.1 at the least, with the alarm pattern', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await installAlertProbe(page);
    // Volume is stored as a percentage in a string: '5' would give 0.05, which is below the floor,
    // so the file plays at 0.1.
    await onDuty(openPage, backend, driver, { vd_driver_sound_volume: '5' });
    await receiveOffer(page, backend, driver);
    const probe = await alertProbe(page);
    expect(probe.plays).toEqual([{ volume: 0.1, loop: true }]);
    expect(probe.tones).toEqual([]);
    expect(probe.vibrations).toEqual([PATTERN_SOUND_ON]);
  });

  test('a refused file falls back to the chime, at once and every 1100 ms until the offer ends', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    // Must come before the page opens, so that the page's repeat timer is set on the controlled
    // clock.
    await page.clock.install();
    await installAlertProbe(page, { refusePlay: true });
    await onDuty(openPage, backend, driver);
    await receiveOffer(page, backend, driver);
    // The installed clock runs on by itself, so count whole chimes rather than exact repeats.
    const chimes = async () => {
      const tones = (await alertProbe(page)).tones;
      // Six tones count as 2 chimes if they run through the three pitches twice; a cut-off or
      // reordered chime fails here and is not rounded away.
      expect(tones.length % 3).toBe(0);
      for (let i = 0; i < tones.length; i += 1) expect(tones[i]).toBe(CHIME[i % 3]);
      return tones.length / 3;
    };
    await expect.poll(chimes).toBeGreaterThanOrEqual(1);
    const first = await chimes();
    // Slightly longer than the 1100 ms interval, so at least one more chime falls due.
    await page.clock.runFor(1150);
    await expect.poll(chimes).toBeGreaterThan(first);
    await dismiss(page);
    const atEnd = await chimes();
    // Room for two more repeats (at 1100 and 2200 ms), so an unchanged count shows that the repeat
    // ended with the offer.
    await page.clock.runFor(3000);
    expect(await chimes()).toBe(atEnd);
  });

  test('sound off: an offer only vibrates, and not at all with vibration off', async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await installAlertProbe(page);
    await onDuty(openPage, backend, driver, { vd_driver_sound_enabled: 'false' });
    await receiveOffer(page, backend, driver);
    let probe = await alertProbe(page);
    expect(probe.plays).toEqual([]);
    expect(probe.tones).toEqual([]);
    expect(probe.vibrations[0]).toEqual(PATTERN_SOUND_OFF);

    await dismiss(page);
    await page.evaluate(() => localStorage.setItem('vd_driver_vibrate_enabled', 'false'));
    // An empty pattern cancels vibration and is no buzz, so such entries are left out. The first
    // offer's buzzes remain in the probe, which makes this count the baseline for the second
    // offer.
    const before = (await alertProbe(page)).vibrations.filter((v) => v.length > 0).length;
    await receiveOffer(page, backend, driver);
    probe = await alertProbe(page);
    expect(probe.vibrations.filter((v) => v.length > 0)).toHaveLength(before);
    expect(probe.plays).toEqual([]);
  });

  test('the sound test plays the file for 4 s even with sound off, and no chime', async ({
    page,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await installAlertProbe(page);
    await openPage('/driver-app/dashboard.html', {
      driver,
      storage: { vd_driver_sound_enabled: 'false', vd_driver_sound_volume: '60' },
    });
    await freezePageClock(page);
    await callSeam(page, 'testDriverAlertSound');
    let probe = await alertProbe(page);
    expect(probe.plays).toEqual([{ volume: 0.6, loop: true }]);
    const pauses = probe.pauses;
    // The two steps bracket the 4 s limit: at 3900 ms nothing has paused yet, at 4100 ms the file
    // has been stopped.
    await page.clock.runFor(3900);
    expect((await alertProbe(page)).pauses).toBe(pauses);
    await page.clock.runFor(200);
    probe = await alertProbe(page);
    expect(probe.pauses).toBeGreaterThan(pauses);
    expect(probe.tones).toEqual([]);
  });

  test("an offer that starts ringing during the sound test keeps ringing past the test's end", async ({
    page,
    backend,
    driver,
    openPage,
  }) => {
    await page.clock.install();
    await installAlertProbe(page);
    await onDuty(openPage, backend, driver);
    await freezePageClock(page);
    await callSeam(page, 'testDriverAlertSound');
    await page.clock.runFor(1000);
    const order = await pushOffer(backend, driver);
    await expect(page.locator('#order-timer-text')).toHaveText('15s');
    await page.clock.runFor(20);
    await expectOffer(page, offerCode(order));
    const pauses = (await alertProbe(page)).pauses;
    // The test's forced stop comes 4 s after it began: the offer owns the alarm by then.
    await page.clock.runFor(3200);
    expect((await alertProbe(page)).pauses).toBe(pauses);
    await expectOffer(page, offerCode(order));
    // The offer's own end still stops it.
    await page.clock.runFor(12_000);
    expect((await alertProbe(page)).pauses).toBeGreaterThan(pauses);
  });
});
