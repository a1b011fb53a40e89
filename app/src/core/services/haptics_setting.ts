import type { HapticFeedback } from '../platform/haptics.ts';
import type { PreferencesStore } from '../platform/preferences.ts';

const enabledKey = 'haptics_enabled';

/** The player's vibration switch, stored; while off, no call reaches the vibrator. */
export class HapticsSetting {
  private _enabled = true;

  constructor(private readonly preferences: PreferencesStore) {}

  get enabled(): boolean {
    return this._enabled;
  }

  async init(): Promise<void> {
    this._enabled = (await this.preferences.getBool(enabledKey)) ?? true;
  }

  async setEnabled(on: boolean): Promise<void> {
    this._enabled = on;
    await this.preferences.setBool(enabledKey, on);
  }
}

/** The device's feedback, silent while the switch is off; the switch is read at every call. */
export function switchedHaptics(device: HapticFeedback, isEnabled: () => boolean): HapticFeedback {
  const when =
    <A extends unknown[]>(call: (feedback: HapticFeedback, ...args: A) => Promise<void>) =>
    (...args: A) =>
      isEnabled() ? call(device, ...args) : Promise.resolve();
  return {
    lightImpact: when((feedback) => feedback.lightImpact()),
    mediumImpact: when((feedback) => feedback.mediumImpact()),
    heavyImpact: when((feedback) => feedback.heavyImpact()),
    selectionClick: when((feedback) => feedback.selectionClick()),
    vibrate: when((feedback, milliseconds: number) => feedback.vibrate(milliseconds)),
  };
}
