import { insertOverlay } from '../../core/ui/overlays.tsx';
import { HouseAd } from './house_ad.tsx';

export interface HouseAdPresentation {
  rewarded: boolean;
  countdownSeconds: number;
  onRewardEarned(): void;
}

/** Puts the house ad on the overlay layer, above every page and dialog; settles once it is closed. */
export function presentHouseAd({
  rewarded,
  countdownSeconds,
  onRewardEarned,
}: HouseAdPresentation): Promise<void> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement;
    let closed = false;
    const overlay = insertOverlay(
      <HouseAd
        rewarded={rewarded}
        countdownSeconds={countdownSeconds}
        onRewardEarned={onRewardEarned}
        onClose={() => {
          if (closed) return;
          closed = true;
          overlay.remove();
          if (previousFocus instanceof HTMLElement) previousFocus.focus();
          resolve();
        }}
      />,
    );
  });
}
