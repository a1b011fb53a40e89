/*
 * Shows the prize wheel and carries one spin at a time from the button to the prize. The load
 * turns the server's config into segments, a cost and a free-spin flag, and a press sends a claim
 * through the outbox. If the first outcome is an answer, its index decides where the wheel turns,
 * and the prize dialog follows when the turn's time is up. Any other outcome is handed to announce
 * and the wheel stays still. The busy ref, the spinning state and freeUsed link these steps and
 * decide which button is offered and whether it can be pressed.
 */
import { API_PATHS, type SpinRequest } from 'brivane-rules';
import { Ban, CircleCheck, Star } from 'lucide-react';
import { useRef, useState } from 'react';
import type { JsonObject } from '../../core/json.ts';
import { intOr, textOr } from '../../core/readers.ts';
import { tr } from '../../core/services/app_localization.ts';
import type { AppServices } from '../../core/services/app_services.ts';
import { SFX } from '../../core/services/sound_manager.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { screenColumnStyle } from '../../core/theme/screen_layout.ts';
import { announce, track } from '../../core/ui/claim_news.ts';
import { showDialog } from '../../core/ui/dialogs.tsx';
import { useLoad } from '../../core/use_load.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { useServices } from '../../core/use_services.tsx';
import { useLocale, useUserState } from '../../state/hooks.ts';
import { dialogPanelStyle } from '../../widgets/dialog_panel.tsx';
import { ErrorView, LoadingView } from '../../widgets/load_views.tsx';
import { PixelButton } from '../../widgets/pixel_button.tsx';
import { ScreenHeader } from '../../widgets/screen_header.tsx';
import { endTurns, readSpinWheel, type SpinSegmentRecord, type SpinWheel, typeIcon } from './spin_segment.ts';
import { WheelPainter } from './wheel_painter.tsx';

/**
 * Both the length of the animation and the delay of the timer that shows the prize; the two must
 * stay equal, or the dialog opens before the wheel rests or well after.
 */
export const SPIN_MS = 4000;
// The quadratic ease-out 1 − (1 − t)² as a cubic Bézier.
const DECELERATE = 'cubic-bezier(0.333, 0.667, 0.667, 1)';

/**
 * A colour that cannot be read makes readSpinWheel throw, which rejects this promise and brings up
 * the error view.
 */
async function fetchWheel({ api }: AppServices): Promise<SpinWheel> {
  return readSpinWheel(await api.getSpinConfig());
}

/** The prize wheel: the server draws the segment and credits it; the wheel turns to what it drew. */
export function SpinScreen() {
  const lifetime = useScreenLifetime();
  useLocale();
  const services = useServices();
  const { outbox, sound, random } = services;
  const load = useLoad(() => fetchWheel(services));
  const coins = useUserState((state) => state.coins);
  // Null until the load is done and the wheel is drawn. The turn is animated on this element
  // directly, without a render.
  const wheel = useRef<HTMLDivElement>(null);
  // Disables the buttons on redraw, whereas busy guards spin itself; each path that ends a spin on
  // a mounted screen must reset both.
  const [spinning, setSpinning] = useState(false);
  // Set before the redraw, so a second tap of the same frame finds it.
  const busy = useRef(false);
  // The config is not fetched again after a spin, so this overrides its free-spin flag once the
  // free spin is gone.
  const [freeUsed, setFreeUsed] = useState(false);

  // The early returns come after the last hook, since React needs the same hooks in the same order
  // on each render.
  if (load.loading) return <LoadingView />;
  // Past this check there is at least one segment, so endTurns cannot divide by zero.
  if (load.error !== undefined || !load.data || load.data.segments.length === 0) {
    const text = load.error !== undefined ? String(load.error) : tr('no_spin_data');
    return (
      <div style={screenColumnStyle()}>
        <ErrorView text={text} onRetry={load.reload} />
      </div>
    );
  }
  const { segments, spinCost } = load.data;
  const freeAvailable = load.data.freeSpinAvailable && !freeUsed;

  // For index 1 of 3 with a random value of 0.5, endTurns gives 5 + 2/3 - 1/6 = 5.5 turns, so the
  // wheel rotates clockwise to 1980 degrees.
  const turnTo = (index: number) => {
    const element = wheel.current;
    const turns = endTurns(index, segments.length, random.nextDouble());
    // A finished turn still holds its end position through the forwards fill, so it is cancelled
    // before the next one starts from 0 degrees.
    for (const running of element?.getAnimations?.() ?? []) running.cancel();
    // Without the forwards fill the wheel would jump back to its unturned position as the
    // animation ends, and the pointer would no longer match the prize.
    element?.animate?.([{ transform: 'rotate(0deg)' }, { transform: `rotate(${turns * 360}deg)` }], {
      duration: SPIN_MS,
      easing: DECELERATE,
      fill: 'forwards',
    });
  };

  // The label in the answer wins over the one in the config, which is the fallback; colour and
  // icon come from the segment.
  const showPrize = (answer: JsonObject, segment: SpinSegmentRecord) =>
    showDialog<void>((close) => (
      <PrizeDialog segment={segment} label={textOr(answer.label, segment.label)} onCollect={close} />
    ));

  const spin = async (free: boolean) => {
    if (busy.current) return;
    busy.current = true;
    setSpinning(true);
    sound.play(SFX.buttonTap);
    // Only the choice between free and paid is sent. The type leaves out the id, and this function
    // takes no coins from the state itself.
    const request: Omit<SpinRequest, 'id'> = { free };
    // The claim is kept because it is used twice: its first outcome is awaited here, and announce
    // follows the same claim if that outcome is not an answer.
    const claim = track(outbox, outbox.send(API_PATHS.spin, { ...request }));
    const first = await claim.first;
    // The player may have left while the request was under way; then nothing more is set, played
    // or shown.
    if (!lifetime.isMounted()) return;
    if (first.kind !== 'answered') {
      // Released before announce is awaited, so that the button is not locked for as long as a
      // queued spin waits.
      busy.current = false;
      setSpinning(false);
      // A spin that waited is drawn when the server gets it: its prize is shown then, without the turn.
      await announce(services, claim, lifetime, {
        done: (answer) => {
          if (free) setFreeUsed(true);
          // A missing index becomes -1, which finds no segment, so no dialog opens.
          const segment = segments[intOr(answer.index, -1)];
          if (segment) void showPrize(answer, segment);
        },
        queued: tr('spin_queued'),
        refused: () => {
          if (free) setFreeUsed(true);
        },
      });
      return;
    }
    // Comes before the index is checked, so an answered free spin counts as used even if its index
    // matches no segment.
    if (free) setFreeUsed(true);
    const index = intOr(first.answer.index, -1);
    const segment = segments[index];
    // Ends the spin without a turn or a dialog. Both locks are released here because the timer
    // that normally does so is not started.
    if (!segment) {
      busy.current = false;
      setSpinning(false);
      return;
    }
    turnTo(index);
    // The locks hold for the whole turn. A timer is used instead of the animation's own end, so
    // the prize also appears where the element has no animate method. Being tied to the screen's
    // lifetime, it does not fire once the screen is gone.
    lifetime.setTimeout(() => {
      busy.current = false;
      setSpinning(false);
      sound.play(SFX.coinEarn);
      void showPrize(first.answer, segment);
    }, SPIN_MS);
  };

  // Wheel, hub and pointer share the centre line at 140 of the 280 px box: 10 + 130, 120 + 20 and
  // 122 + 18. Only the inner wheel element rotates, so the hub and pointer must stay its siblings.
  // A button gets no handler while spinning, and the paid one also gets none when the coins fall
  // short of the cost.
  return (
    <div style={screenColumnStyle()}>
      <ScreenHeader title={tr('spin_wheel')} />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 24,
          padding: 24,
        }}
      >
        <div
          data-free-spin={freeAvailable}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            color: freeAvailable ? PixelTheme.success : PixelTheme.textDim,
          }}
        >
          {freeAvailable ? <CircleCheck size={16} /> : <Ban size={16} />}
          <span style={PixelTheme.body(9, 'currentColor')}>
            {freeAvailable ? tr('free_spin_available') : tr('free_spin_used')}
          </span>
        </div>
        <div style={{ position: 'relative', width: 280, height: 280 }}>
          <div
            ref={wheel}
            data-wheel
            style={{ position: 'absolute', left: 10, top: 10, width: 260, height: 260 }}
          >
            <WheelPainter segments={segments} size={260} />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 120,
              top: 120,
              width: 40,
              height: 40,
              borderRadius: '50%',
              background: PixelTheme.background,
              border: `3px solid ${PixelTheme.gold}`,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Star size={20} color={PixelTheme.gold} fill={PixelTheme.gold} />
          </div>
          <svg
            aria-hidden
            width={36}
            height={36}
            viewBox="0 0 36 36"
            style={{ position: 'absolute', left: 122, top: -8 }}
          >
            <polygon points="4,4 32,4 18,32" fill={PixelTheme.gold} />
          </svg>
        </div>
        {freeAvailable ? (
          <PixelButton
            label={tr('free_spin')}
            color={PixelTheme.success}
            width={220}
            height={56}
            fontSize={12}
            onPressed={spinning ? undefined : () => void spin(true)}
          />
        ) : (
          <PixelButton
            label={tr('spin_for_coins', { count: spinCost })}
            color={coins >= spinCost ? PixelTheme.primary : PixelTheme.panel}
            width={220}
            height={56}
            fontSize={12}
            onPressed={spinning || coins < spinCost ? undefined : () => void spin(false)}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Purely a display: the collect button just closes the dialog, and nothing is credited on the
 * press.
 */
function PrizeDialog({
  segment,
  label,
  onCollect,
}: {
  segment: SpinSegmentRecord;
  label: string;
  onCollect: () => void;
}) {
  // A type without an icon of its own gets the star. The capital letter matters, as JSX would take
  // a lower-case name for an HTML tag.
  const Icon = typeIcon(segment.type);
  return (
    <div data-dialog="spin-result" style={{ ...dialogPanelStyle(PixelTheme.gold), minWidth: 240 }}>
      <div
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: `2px solid ${segment.color}`,
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        <div style={{ position: 'absolute', inset: 0, background: segment.color, opacity: 0.2 }} />
        <Icon size={28} color={segment.color} />
      </div>
      <div style={PixelTheme.body(10)}>{tr('you_won')}</div>
      <div data-prize style={PixelTheme.heading(14, segment.color)}>
        {label}
      </div>
      <PixelButton
        label={tr('collect')}
        color={PixelTheme.success}
        width={160}
        height={44}
        fontSize={11}
        onPressed={onCollect}
      />
    </div>
  );
}
