/*
 * Checks the lazy loader with fake importers and a mocked toast, so that loads can be held back,
 * refused or counted. The cases cover one import shared by waiting callers, a retry after failure,
 * and a close that must not cause a load.
 */
import { describe, expect, it, vi } from 'vitest';

// The mock is in place before lazy is imported below, so the loader's failure message reaches this
// spy.
vi.mock('./toast', () => ({ showDriverQuickToast: vi.fn() }));
const { showDriverQuickToast } = await import('./toast');
const { ifLoaded, lazyModule, withModule } = await import('./lazy');

describe('modules loaded on first use', () => {
  it('taps while the module is on its way share one import and each runs once it is there', async () => {
    // Holds the promise's resolve function, letting the test decide when the module arrives.
    let arrive: (value: { open: () => void }) => void = () => undefined;
    const importer = vi.fn(() => new Promise<{ open: () => void }>((resolve) => (arrive = resolve)));
    const module = lazyModule(importer);
    const open = vi.fn();
    const first = withModule(module, (m) => m.open());
    const second = withModule(module, (m) => m.open());
    expect(module.loaded).toBeNull();
    arrive({ open });
    await Promise.all([first, second]);
    expect(importer).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a failed load is told once per tap and not kept: the next use imports again', async () => {
    const loaded = { open: vi.fn() };
    const importer = vi
      .fn<() => Promise<typeof loaded>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(loaded);
    const module = lazyModule(importer);
    await withModule(module, (m) => m.open());
    // The spy is shared by the whole file; this count holds because the test before it has no
    // failing load.
    expect(showDriverQuickToast).toHaveBeenCalledTimes(1);
    expect(loaded.open).not.toHaveBeenCalled();
    await withModule(module, (m) => m.open());
    expect(importer).toHaveBeenCalledTimes(2);
    expect(loaded.open).toHaveBeenCalledTimes(1);
    // Still one: the successful retry adds no message.
    expect(showDriverQuickToast).toHaveBeenCalledTimes(1);
  });

  it('closing reaches only a module that is there, and never imports it', async () => {
    const close = vi.fn<() => void>();
    const importer = vi.fn(() => Promise.resolve({ close }));
    const module = lazyModule(importer);
    ifLoaded(module, (m) => m.close());
    expect(importer).not.toHaveBeenCalled();
    await module.load();
    ifLoaded(module, (m) => m.close());
    expect(close).toHaveBeenCalledTimes(1);
  });
});
