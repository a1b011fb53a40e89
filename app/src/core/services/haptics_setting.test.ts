/*
 * Tests the two halves of the vibration setting: the wrapper that passes calls to a device only
 * while a condition holds, and the stored flag itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../tests/support/fakes.ts';
import type { HapticFeedback } from '../platform/haptics.ts';
import { HapticsSetting, switchedHaptics } from './haptics_setting.ts';

function recordingDevice(calls: string[]): HapticFeedback {
  // Builds a method that logs its name and arguments joined by colons, so `vibrate(50)` leaves
  // 'vibrate:50'.
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args].join(':'));
  return {
    lightImpact: record('light'),
    mediumImpact: record('medium'),
    heavyImpact: record('heavy'),
    selectionClick: record('selection'),
    vibrate: record('vibrate'),
  };
}

describe('the haptics switch', () => {
  it('while off, no call reaches the device; on again, every kind does', async () => {
    const calls: string[] = [];
    // The wrapper gets a function, not a value, so changing this variable later affects the same
    // `haptics` object.
    let on = false;
    const haptics = switchedHaptics(recordingDevice(calls), () => on);
    await haptics.lightImpact();
    await haptics.vibrate(50);
    expect(calls).toEqual([]);
    on = true;
    await haptics.lightImpact();
    await haptics.mediumImpact();
    await haptics.heavyImpact();
    await haptics.selectionClick();
    await haptics.vibrate(50);
    expect(calls).toEqual(['light', 'medium', 'heavy', 'selection', 'vibrate:50']);
  });

  it('is stored and read back at the next start, on by default', async () => {
    const preferences = new MemoryPreferences();
    const first = new HapticsSetting(preferences);
    await first.init();
    expect(first.enabled).toBe(true);
    await first.setEnabled(false);
    // A second instance on the same store plays the part of the next start.
    const next = new HapticsSetting(preferences);
    await next.init();
    expect(next.enabled).toBe(false);
  });
});
