import { useLayoutEffect, useRef, useState } from 'react';
import { Navigator } from '../../core/navigator.tsx';
import type { PreferencesStore } from '../../core/platform/preferences.ts';
import { tr } from '../../core/services/app_localization.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { bootSplashId, logoCells, logoViewBox } from './splash_look.ts';
import { splashFirstFrameMark } from './splash_motion.ts';

const handOverMs = 2500;

/** The splash index.html drew before any script ran; it stays on top until this screen takes over. */
const bootSplash = () => document.getElementById(bootSplashId);

/**
 * Takes over from the page's own splash: this screen's entrance (fade and elastic scale, the style
 * sheet's) goes on from where that one's is instead of starting again, and the page's is removed
 * before anything is painted, so no frame shows the change.
 */
function takeOverBootSplash(column: HTMLElement | null): void {
  const boot = bootSplash();
  if (!boot) return;
  const startTime = boot.querySelector('.splash-column')?.getAnimations?.()[0]?.startTime;
  if (startTime != null)
    for (const animation of column?.getAnimations?.() ?? []) animation.startTime = startTime;
  boot.remove();
}

async function onboardingComplete(storage: PreferencesStore): Promise<boolean> {
  try {
    return (await storage.getBool('onboarding_complete')) === true;
  } catch (error) {
    // Unreadable preferences must not strand the player on the splash.
    console.log(`SplashScreen: could not read onboarding_complete: ${String(error)}`);
    return false;
  }
}

export function SplashScreen() {
  const lifetime = useScreenLifetime();
  const { storage } = useServices();
  const column = useRef<HTMLDivElement>(null);
  // While the translations are on their way, the credit the page's splash showed.
  const [bootCredit] = useState(
    () => bootSplash()?.querySelector('.splash-credit')?.textContent ?? undefined,
  );

  useLayoutEffect(() => {
    takeOverBootSplash(column.current);
    const first = requestAnimationFrame(() => performance.mark(splashFirstFrameMark));
    return () => cancelAnimationFrame(first);
  }, []);

  useLayoutEffect(() => {
    lifetime.setTimeout(async () => {
      const done = await onboardingComplete(storage);
      if (lifetime.isMounted()) Navigator.pushReplacement(done ? '/home' : '/onboarding');
    }, handOverMs);
  }, [lifetime, storage]);

  const credit = tr('splash_credit');
  return (
    <div className="splash">
      <div ref={column} data-testid="splash-column" className="splash-column">
        <svg data-testid="splash-logo" className="splash-logo" viewBox={logoViewBox} aria-hidden="true">
          {logoCells.map((c) => (
            <rect
              key={`${c.x}_${c.y}`}
              x={c.x}
              y={c.y}
              width={c.size}
              height={c.size}
              fill={c.fill}
              stroke={c.stroke}
              strokeWidth={2}
            />
          ))}
        </svg>
        <div className="splash-title">BRIVANE</div>
        <div className="splash-credit">{credit === 'splash_credit' ? (bootCredit ?? credit) : credit}</div>
      </div>
    </div>
  );
}
