import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** Feedback that is a nicety: where the device cannot vibrate, every call quietly does nothing. */
export interface HapticFeedback {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
  selectionClick(): Promise<void>;
  vibrate(milliseconds: number): Promise<void>;
}

async function quietly(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // No vibrator, or the browser refused it (no user gesture yet).
  }
}

export class CapacitorHaptics implements HapticFeedback {
  lightImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Medium }));
  }

  heavyImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Heavy }));
  }

  selectionClick(): Promise<void> {
    return quietly(() => Haptics.selectionChanged());
  }

  vibrate(milliseconds: number): Promise<void> {
    return quietly(() => Haptics.vibrate({ duration: milliseconds }));
  }
}
