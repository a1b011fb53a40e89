import { type HapticFeedback, hapticsSlot } from '../platform/haptics.ts';
import { preferencesSlot } from '../platform/preferences.ts';

const enabledKey = 'haptics_enabled';

/** The player's vibration switch, stored; while off, no call reaches the vibrator. */
export class HapticsSetting {
  private static _instance: HapticsSetting | undefined;

  static get instance(): HapticsSetting {
    HapticsSetting._instance ??= new HapticsSetting();
    return HapticsSetting._instance;
  }

  private _enabled = true;

  get enabled(): boolean {
    return this._enabled;
  }

  async init(): Promise<void> {
    this._enabled = (await preferencesSlot.get().getBool(enabledKey)) ?? true;
  }

  async setEnabled(on: boolean): Promise<void> {
    this._enabled = on;
    await preferencesSlot.get().setBool(enabledKey, on);
  }
}

/** The device's feedback, silent while the switch is off; the switch is read at every call. */
export function switchedHaptics(
  device: () => HapticFeedback = () => hapticsSlot.get(),
  isEnabled: () => boolean = () => HapticsSetting.instance.enabled,
): HapticFeedback {
  const when =
    <A extends unknown[]>(call: (feedback: HapticFeedback, ...args: A) => Promise<void>) =>
    (...args: A) =>
      isEnabled() ? call(device(), ...args) : Promise.resolve();
  return {
    lightImpact: when((feedback) => feedback.lightImpact()),
    mediumImpact: when((feedback) => feedback.mediumImpact()),
    heavyImpact: when((feedback) => feedback.heavyImpact()),
    selectionClick: when((feedback) => feedback.selectionClick()),
    vibrate: when((feedback, milliseconds: number) => feedback.vibrate(milliseconds)),
  };
}
