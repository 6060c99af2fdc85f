import { describe, expect, it } from 'vitest';
import { SHELL_CALLS_KEPT, installAndroidShell } from '../../standins/shell-core';

type Bridge = Record<string, (...args: unknown[]) => unknown>;

describe("the shell stand-in's call record", () => {
  it('keeps the newest calls in the same array, however long the page runs', () => {
    const shell = installAndroidShell();
    const record = shell.calls;
    const bridge = (window as unknown as { AndroidBridge: Bridge }).AndroidBridge;
    // Made first, so its absence at the end shows that the oldest entries are dropped.
    bridge.startForegroundRadar!();
    const total = SHELL_CALLS_KEPT * 3;
    for (let i = 0; i < total; i += 1) bridge.updateRadarLocation!(i, 0);

    expect(shell.calls).toBe(record);
    expect(record.length).toBeGreaterThanOrEqual(SHELL_CALLS_KEPT);
    // The quarter of slack means the record need not be trimmed on each call.
    expect(record.length).toBeLessThanOrEqual(SHELL_CALLS_KEPT * 1.25);
    const fixes = shell.callsOf('updateRadarLocation');
    expect(fixes.at(-1)).toEqual([total - 1, 0]);
    // What the record holds is a run of the newest calls, in order, with none missing.
    const first = fixes[0]![0] as number;
    expect(fixes).toEqual(Array.from({ length: total - first }, (_, i) => [first + i, 0]));
    expect(shell.callsOf('startForegroundRadar')).toEqual([]);
  });
});
