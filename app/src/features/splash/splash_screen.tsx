import { useLayoutEffect, useRef } from 'react';
import { Navigator } from '../../core/navigator.tsx';
import { reducedMotion } from '../../core/platform/motion.ts';
import { preferencesSlot } from '../../core/platform/preferences.ts';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { elasticScaleKeyframes, splashFirstFrameMark } from './splash_motion.ts';

const logoColors = [
  '#FF4444',
  '#4488FF',
  '#44DD44',
  '#FFAA00',
  '#CC44FF',
  '#FF66AA',
  '#00DDDD',
  '#FFFFFF',
  '#FF4444',
];

const handOverMs = 2500;
const fadeMs = 1000;
const scaleMs = 1200;

async function onboardingComplete(): Promise<boolean> {
  try {
    return (await preferencesSlot.get().getBool('onboarding_complete')) === true;
  } catch (error) {
    // Unreadable preferences must not strand the player on the splash.
    console.log(`SplashScreen: could not read onboarding_complete: ${String(error)}`);
    return false;
  }
}

export function SplashScreen() {
  const lifetime = useScreenLifetime();
  const column = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = column.current;
    const first = requestAnimationFrame(() => performance.mark(splashFirstFrameMark));
    if (!element || typeof element.animate !== 'function') return () => cancelAnimationFrame(first);
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, fill: 'backwards' });
    // The elastic pop bounces: with less motion asked for, the logo only fades in.
    const scale = reducedMotion()
      ? undefined
      : element.animate(elasticScaleKeyframes(0.8), { duration: scaleMs, fill: 'backwards' });
    return () => {
      cancelAnimationFrame(first);
      fade.cancel();
      scale?.cancel();
    };
  }, []);

  useLayoutEffect(() => {
    lifetime.setTimeout(async () => {
      const done = await onboardingComplete();
      if (lifetime.isMounted()) Navigator.pushReplacement(done ? '/home' : '/onboarding');
    }, handOverMs);
  }, [lifetime]);

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: PixelTheme.background,
      }}
    >
      <div
        ref={column}
        data-testid="splash-column"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <PixelLogo />
        <div style={{ height: 24 }} />
        <div style={{ ...PixelTheme.heading(28, PixelTheme.gold), lineHeight: 1 }}>BRIVANE</div>
        <div style={{ height: 8 }} />
        <div style={{ ...PixelTheme.body(8, PixelTheme.textDim), lineHeight: 1 }}>{tr('splash_credit')}</div>
      </div>
    </div>
  );
}

function PixelLogo() {
  return (
    <div
      data-testid="splash-logo"
      style={{
        width: 120,
        height: 120,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gridTemplateRows: 'repeat(3, 1fr)',
        gap: 4,
      }}
    >
      {logoColors.map((color, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed, one per position
          key={i}
          style={{ background: color, border: `2px solid ${color}4D` }}
        />
      ))}
    </div>
  );
}
