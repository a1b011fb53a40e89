/*
 * Draws a full-screen advertisement that counts down once a second, pays a reward at the end if it
 * is a rewarded one, and reports when the player closes it. The remaining seconds are the state
 * the rest follows from: the status text, the progress bar, the payout and, for an ad without
 * reward, the right to close. The component does not take itself off the screen; it only calls
 * onClose, and its owner has to remove it. Both the close button and the Escape key go through the
 * same check.
 */
import { type CSSProperties, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';

export interface HouseAdProps {
  /** Rewarded ads pay out when the countdown ends and may be closed early for nothing. */
  rewarded: boolean;
  /**
   * Zero means no countdown: the ad counts as finished from its first render, and a rewarded one
   * pays right after mounting.
   */
  countdownSeconds: number;
  onRewardEarned(): void;
  onClose(): void;
}

/**
 * Each colour is also the React key of its tile, so the entries must differ from one another. The
 * position in the list sets the animation delay: the third tile starts 0.3s late.
 */
const tileColors = [
  PixelTheme.primary,
  PixelTheme.secondary,
  PixelTheme.gold,
  PixelTheme.success,
  PixelTheme.danger,
];

// Only transform and opacity move, in steps, to keep the pixel look.
const animations = `
@keyframes brivane-house-ad-hop { 0%, 100% { transform: translateY(0); } 50% { transform: translateY(-10px); } }
@keyframes brivane-house-ad-glow { 0%, 100% { opacity: 1; } 50% { opacity: 0.55; } }
@keyframes brivane-house-ad-enter { from { opacity: 0; transform: scale(0.9); } to { opacity: 1; transform: scale(1); } }
.brivane-house-ad-tile { animation: brivane-house-ad-hop 0.9s steps(3) infinite; }
.brivane-house-ad-title { animation: brivane-house-ad-glow 1.2s steps(2) infinite; }
.brivane-house-ad-card { animation: brivane-house-ad-enter 0.25s ease-out both; }
@media (prefers-reduced-motion: reduce) {
  .brivane-house-ad-tile, .brivane-house-ad-title, .brivane-house-ad-card { animation: none; }
}`;

/**
 * The outline is off because the component focuses this container itself on mount. With
 * touchAction set to none, the browser starts no scrolling or zooming from a touch on the ad.
 */
const screenStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: `repeating-linear-gradient(0deg, ${PixelTheme.background} 0 6px, #111136 6px 12px)`,
  outline: 'none',
  touchAction: 'none',
  userSelect: 'none',
};

const cardStyle: CSSProperties = {
  width: 'min(86vw, 340px)',
  padding: '28px 16px 22px',
  boxSizing: 'border-box',
  background: PixelTheme.surface,
  border: `4px solid ${PixelTheme.primary}`,
  boxShadow: `0 0 0 4px ${PixelTheme.background}, 0 0 0 8px ${PixelTheme.secondary}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 18,
  textAlign: 'center',
};

/**
 * The theme's button style is spread first so that the padding and background given here win over
 * it. The env() term moves the badge below a notch or status bar.
 */
const badgeStyle: CSSProperties = {
  ...PixelTheme.button(8, '#000000'),
  position: 'absolute',
  top: 'calc(16px + env(safe-area-inset-top))',
  left: 16,
  padding: '4px 6px',
  background: PixelTheme.gold,
};

function closeStyle(enabled: boolean): CSSProperties {
  return {
    ...PixelTheme.button(12, enabled ? '#FFFFFF' : PixelTheme.textDim),
    position: 'absolute',
    top: 'calc(12px + env(safe-area-inset-top))',
    right: 12,
    width: 40,
    height: 40,
    padding: 0,
    background: enabled ? PixelTheme.danger : PixelTheme.panel,
    border: `3px solid ${enabled ? '#FFFFFF' : PixelTheme.textDim}`,
    cursor: enabled ? 'pointer' : 'default',
  };
}

/**
 * Gives one of four texts. A rewarded ad with 3 seconds left reads "REWARD IN 3s" and at zero
 * "REWARD EARNED!"; the other kind tells when it can be closed, then thanks the player.
 */
function statusText(rewarded: boolean, remaining: number): string {
  if (rewarded) return remaining > 0 ? tr('ad_reward_in', { seconds: remaining }) : tr('ad_reward_earned');
  return remaining > 0 ? tr('ad_close_in', { seconds: remaining }) : tr('ad_thanks');
}

/** A full-screen advertisement for the game itself, with a countdown and a close control. */
export function HouseAd({ rewarded, countdownSeconds, onRewardEarned, onClose }: HouseAdProps) {
  // The prop only seeds this state on mount; changing it later does not restart the countdown.
  const [remaining, setRemaining] = useState(countdownSeconds);
  // A ref, not state: it has to hold its new value at once and across effect runs, and a change
  // needs no render.
  const paid = useRef(false);
  const screen = useRef<HTMLDivElement>(null);

  // Key events reach onKeyDown only while focus is inside the dialog, so without this Escape would
  // do nothing until the player clicked in it. The container's tabIndex of -1 is what makes it
  // focusable.
  useEffect(() => {
    screen.current?.focus();
  }, []);

  // The interval effect depends on this flag, not on the seconds, so it is set up once rather than
  // on each tick. From 3 the flag stays true through 2 and 1; at 0 it turns false and the cleanup
  // stops the interval.
  const counting = remaining > 0;
  useEffect(() => {
    if (!counting) return undefined;
    // The updater form is needed because this closure outlives many renders and would keep seeing
    // the first value. Math.max makes the count land exactly on 0: a start of 2.5 goes 1.5, 0.5,
    // 0.
    const id = setInterval(() => setRemaining((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearInterval(id);
  }, [counting]);

  // Runs again whenever the parent passes a new onRewardEarned function, which an inline callback
  // does on each render. The flag, set before the call, keeps that from paying twice.
  useEffect(() => {
    if (counting || !rewarded || paid.current) return;
    paid.current = true;
    onRewardEarned();
  }, [counting, rewarded, onRewardEarned]);

  const canClose = rewarded || remaining === 0;
  // Repeats the condition of the button's disabled attribute, since Escape arrives here without
  // passing the button.
  const close = () => {
    if (canClose) onClose();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
  };
  // A zero countdown is set apart because 0 / 0 would give NaN. Otherwise 3 seconds with 2 left
  // gives 1/3, and the bar's one-second linear transition fills the time until the next tick.
  const progress = countdownSeconds === 0 ? 1 : (countdownSeconds - remaining) / countdownSeconds;

  return (
    <div
      ref={screen}
      role="dialog"
      aria-modal="true"
      aria-label={tr('ad_dialog')}
      tabIndex={-1}
      style={screenStyle}
      onKeyDown={onKeyDown}
    >
      <style>{animations}</style>
      <span style={badgeStyle}>{tr('ad_badge')}</span>
      <button
        type="button"
        aria-label={tr('ad_close')}
        disabled={!canClose}
        style={closeStyle(canClose)}
        onClick={close}
      >
        {canClose ? 'X' : remaining}
      </button>
      <div className="brivane-house-ad-card" style={cardStyle}>
        <div
          className="brivane-house-ad-title"
          style={{
            ...PixelTheme.heading(26, PixelTheme.gold),
            textShadow: `3px 3px 0 ${PixelTheme.primary}`,
          }}
        >
          BRIVANE
        </div>
        <div style={{ display: 'flex', gap: 6 }} aria-hidden="true">
          {tileColors.map((color, index) => (
            <span
              key={color}
              className="brivane-house-ad-tile"
              style={{
                width: 28,
                height: 28,
                background: color,
                boxShadow: 'inset -4px -4px 0 rgba(0,0,0,0.35), inset 4px 4px 0 rgba(255,255,255,0.35)',
                animationDelay: `${index * 0.15}s`,
              }}
            />
          ))}
        </div>
        <div style={PixelTheme.body(10, PixelTheme.secondary)}>{tr('ad_tagline')}</div>
        <div style={{ ...PixelTheme.body(8, PixelTheme.textBody), lineHeight: 1.8 }}>
          {tr('ad_pitch_levels')}
          <br />
          {tr('ad_pitch_modes')}
        </div>
        <div style={{ width: '100%', height: 10, background: PixelTheme.panel }}>
          <div
            style={{
              height: '100%',
              background: rewarded ? PixelTheme.gold : PixelTheme.secondary,
              transform: `scaleX(${progress})`,
              transformOrigin: 'left',
              transition: 'transform 1s linear',
            }}
          />
        </div>
        <div
          role="status"
          style={PixelTheme.body(9, remaining > 0 ? PixelTheme.textBody : PixelTheme.success)}
        >
          {statusText(rewarded, remaining)}
        </div>
        {rewarded && remaining > 0 && (
          <div style={PixelTheme.body(7, PixelTheme.textDim)}>{tr('ad_no_reward')}</div>
        )}
      </div>
    </div>
  );
}
