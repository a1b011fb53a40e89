/*
 * Shows the onboarding pages in a swiper, with a skip control above and a step indicator and one
 * button below. `currentPage` is set by the swiper's `onPageChanged`, whether the page was dragged
 * or reached by the button, and it decides both the indicator and what the button does. The button
 * moves the swiper through its handle; on the last page it ends in `completeOnboarding`, as
 * skipping does, which stores the flag first and then replaces the route.
 */
import { useRef, useState } from 'react';
import { Navigator } from '../../core/navigator.tsx';
import { tr } from '../../core/services/app_localization.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale } from '../../state/hooks.ts';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { useLoopAnimation } from './loop_animation.ts';
import { type OnboardingPage, onboardingPages } from './onboarding_pages.ts';
import { PageSwiper, type PageSwiperHandle } from './page_swiper.tsx';
import { SkipButton } from './skip_button.tsx';
import { StepIndicator } from './step_indicator.tsx';

/**
 * This is the stored name of the flag: under a changed value, flags saved earlier are no longer
 * found.
 */
export const onboardingCompleteKey = 'onboarding_complete';

const lastPage = onboardingPages.length - 1;

/** The first-run pages; finishing or skipping them stores the flag and hands over to the home screen. */
export function OnboardingScreen() {
  // On a slow first start the pages come before the texts: they are drawn again when those land.
  useLocale();
  const { storage, sound } = useServices();
  const lifetime = useScreenLifetime();
  const swiper = useRef<PageSwiperHandle>(null);
  // A ref rather than state, because a second tap can come before a redraw and must already read
  // true.
  const completing = useRef(false);
  const [currentPage, setCurrentPage] = useState(0);

  const completeOnboarding = async () => {
    if (completing.current) return;
    completing.current = true;
    await storage.setBool(onboardingCompleteKey, true);
    // The screen may have gone while the write was pending; navigating then would replace whatever
    // is shown by that time.
    if (lifetime.isMounted()) Navigator.pushReplacement('/home');
  };

  // `currentPage` is not set here. The swiper reports the new page halfway, 200 ms into the 400 ms
  // slide, so another tap before that asks for the same page again and skips none.
  const nextPage = () => {
    sound.play(SFX.buttonTap);
    if (currentPage >= lastPage) completeOnboarding();
    else swiper.current?.animateTo(currentPage + 1, 400);
  };

  const skip = () => {
    sound.play(SFX.buttonTap);
    completeOnboarding();
  };

  return (
    <div style={screenColumnStyle()}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '12px 16px 0' }}>
        <SkipButton onSkip={skip} />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <PageSwiper
          handle={swiper}
          onPageChanged={setCurrentPage}
          pages={onboardingPages.map((page) => <OnboardingPageView key={page.title} page={page} />)}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 24px' }}>
        <StepIndicator count={onboardingPages.length} current={currentPage} currentWidth={24} gap={8} />
      </div>
      <div style={{ padding: '0 24px 32px' }}>
        <PixelButton
          label={currentPage === lastPage ? tr('get_started') : tr('next')}
          onPressed={nextPage}
          color={PixelTheme.primary}
          height={56}
          fontSize={14}
        />
      </div>
    </div>
  );
}

/**
 * Starts at the same scale as the illustration's inline style, so the picture does not jump when
 * the loop begins and keeps that size when no loop runs.
 */
const breathing: Keyframe[] = [{ transform: 'scale(0.9)' }, { transform: 'scale(1.1)' }];
const pulsing: Keyframe[] = [{ opacity: 0.6 }, { opacity: 1 }];

/**
 * The refs sit on elements that stay mounted with the page, since the loop hook looks up its
 * element in an effect. One way takes 1200 ms for the picture and 800 ms for the text, so the full
 * cycles of 2400 and 1600 ms meet again every 4800 ms.
 */
function OnboardingPageView({ page }: { page: OnboardingPage }) {
  const illustration = useRef<HTMLDivElement>(null);
  const description = useRef<HTMLParagraphElement>(null);
  useLoopAnimation(illustration, breathing, 1200);
  useLoopAnimation(description, pulsing, 800);

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 32px',
        textAlign: 'center',
        overflow: 'hidden',
      }}
    >
      <div ref={illustration} style={{ transform: 'scale(0.9)' }}>
        <Illustration page={page} />
      </div>
      <h1 style={{ ...PixelTheme.heading(18, PixelTheme.gold), margin: '40px 0 20px', lineHeight: 1.4 }}>
        {page.title}
      </h1>
      <p ref={description} style={{ ...PixelTheme.body(9), margin: 0, lineHeight: 1.9, maxWidth: 320 }}>
        {page.description}
      </p>
    </div>
  );
}

/**
 * Draws nine tinted squares with the icon in a circle over their center. Opacity is appended as
 * two hex digits, `#FF4444` plus `4D` giving `#FF44444D` at about 30%, so the page colors and the
 * theme background must be six-digit hex; a named or `rgb()` color would make the style invalid.
 */
function Illustration({ page }: { page: OnboardingPage }) {
  const [first] = page.colors;
  const Icon = page.icon;
  return (
    <div
      style={{
        position: 'relative',
        width: 160,
        height: 160,
        background: PixelTheme.surface,
        border: `3px solid ${PixelTheme.panel}`,
        boxShadow: `0 0 20px 5px ${first}4D`,
        padding: 8,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gridTemplateRows: 'repeat(3, 1fr)',
        gap: 6,
      }}
    >
      {Array.from({ length: 9 }, (_, index) => {
        // With three columns this gives each column one color: squares 0, 3 and 6 take the first.
        const color = page.colors[index % 3];
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the squares are positions
            key={index}
            style={{ background: `${color}66`, border: `2px solid ${color}33` }}
          />
        );
      })}
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 64,
          height: 64,
          marginLeft: -32,
          marginTop: -32,
          borderRadius: '50%',
          background: `${PixelTheme.background}CC`,
          border: `2px solid ${first}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon size={32} color={first} />
      </div>
    </div>
  );
}
