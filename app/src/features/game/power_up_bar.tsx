import { EXTRA_MOVES, POWER_UPS, type PowerUpKind } from 'brivane-rules';
import { ArrowLeftRight, CirclePlus, Gavel, Lightbulb, type LucideIcon } from 'lucide-react';
import { memo, type PointerEvent, type ReactNode, type Ref } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import type { PowerUpCounts } from '../../state/player_merge.ts';
import { withOpacity } from '../../widgets/game_animations.tsx';
import { canAfford } from './power_ups.ts';

interface PowerUpButtonProps {
  icon: LucideIcon;
  label: string;
  price: number;
  /** How many the player owns; shown instead of the price when above 0. */
  owned?: number;
  onTap: () => void;
  active?: boolean;
  enabled?: boolean;
}

function look(active: boolean, enabled: boolean) {
  const dim = withOpacity(PixelTheme.textDim, 0.4);
  if (active) {
    return {
      border: `2px solid ${PixelTheme.gold}`,
      fill: withOpacity(PixelTheme.gold, 0.15),
      ink: PixelTheme.gold,
      price: enabled ? PixelTheme.gold : dim,
    };
  }
  if (enabled) {
    return {
      border: `1px solid ${PixelTheme.panel}`,
      fill: PixelTheme.surface,
      ink: PixelTheme.secondary,
      price: PixelTheme.gold,
    };
  }
  return {
    border: `1px solid ${withOpacity(PixelTheme.panel, 0.3)}`,
    fill: PixelTheme.surface,
    ink: dim,
    price: dim,
  };
}

const keepFocus = (event: PointerEvent) => event.preventDefault();

/** One power-up's button; redrawn only when its own look changes, not at every change of the coins. */
const PowerUpButton = memo(function PowerUpButton({
  icon: Icon,
  label,
  price,
  owned = 0,
  onTap,
  active = false,
  enabled = true,
}: PowerUpButtonProps): ReactNode {
  const colors = look(active, enabled);
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={enabled ? undefined : true}
      aria-pressed={active ? true : undefined}
      data-active={active ? 'true' : undefined}
      // A tap leaves the keyboard's focus where it was, mostly the board: moving it restyles the board
      // in the tap's frame.
      onPointerDown={keepFocus}
      onPointerUp={enabled ? onTap : undefined}
      // The keyboard's and assistive technology's activation; a finger's click follows its pointer-up.
      onClick={enabled ? (event) => event.detail === 0 && onTap() : undefined}
      style={{
        font: 'inherit',
        width: 60,
        boxSizing: 'border-box',
        padding: '8px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        border: colors.border,
        background: colors.fill,
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      {/* The button takes the touch: a hit on the icon would test its strokes' outlines first. */}
      <Icon size={24} color={colors.ink} pointerEvents="none" />
      <div style={{ height: 2 }} />
      <span style={PixelTheme.body(6, colors.ink)}>{label}</span>
      {owned > 0 ? (
        <span
          data-owned={owned}
          style={{
            ...PixelTheme.body(6, PixelTheme.background),
            marginTop: 2,
            padding: '1px 4px',
            background: colors.price,
          }}
        >
          x{owned}
        </span>
      ) : (
        price > 0 && <span style={{ ...PixelTheme.body(6, colors.price), marginTop: 2 }}>{price}</span>
      )}
    </button>
  );
});

export interface PowerUpBarProps {
  coins: number;
  owned: PowerUpCounts;
  hammerMode: boolean;
  /** A spend is running: every paid button waits for it. */
  spending: boolean;
  onHammer: () => void;
  onShuffle: () => void;
  onAddMoves: () => void;
  onHint: () => void;
  ref?: Ref<HTMLDivElement>;
}

const paid = [
  { kind: 'hammer', icon: Gavel, label: () => tr('hammer') },
  { kind: 'shuffle', icon: ArrowLeftRight, label: () => tr('shuffle') },
  { kind: 'extra_moves', icon: CirclePlus, label: () => `+${EXTRA_MOVES}` },
] as const satisfies readonly { kind: PowerUpKind; icon: LucideIcon; label: () => string }[];

/**
 * Hammer, shuffle, +5 and hint under the board. A paid one shows how many are owned, or its price;
 * it can be used when one is owned or the coins suffice, and no other spend is running.
 */
export const PowerUpBar = memo(function PowerUpBar({
  coins,
  owned,
  hammerMode,
  spending,
  onHammer,
  onShuffle,
  onAddMoves,
  onHint,
  ref,
}: PowerUpBarProps): ReactNode {
  const actions: Record<PowerUpKind, () => void> = {
    hammer: onHammer,
    shuffle: onShuffle,
    extra_moves: onAddMoves,
  };
  return (
    <div
      ref={ref}
      data-power-ups=""
      // Positioned, so that finding what a touch hit here asks this bar before the board's hundreds of
      // placed tiles, which come earlier on the page and would otherwise all be tried first.
      style={{ position: 'relative', display: 'flex', justifyContent: 'space-evenly', margin: '0 16px' }}
    >
      {paid.map(({ kind, icon, label }) => (
        <PowerUpButton
          key={kind}
          icon={icon}
          label={label()}
          price={POWER_UPS[kind].price}
          owned={owned[kind]}
          onTap={actions[kind]}
          active={kind === 'hammer' && hammerMode}
          // Targeting is cancelled with the same button, whatever the balance.
          enabled={(kind === 'hammer' && hammerMode) || (!spending && canAfford(kind, owned[kind], coins))}
        />
      ))}
      <PowerUpButton icon={Lightbulb} label={tr('hint')} price={0} onTap={onHint} />
    </div>
  );
});
