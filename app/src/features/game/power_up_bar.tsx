import { ArrowLeftRight, CirclePlus, Gavel, Lightbulb, type LucideIcon } from 'lucide-react';
import { memo, type ReactNode, type Ref } from 'react';
import { PixelTheme } from '../../core/theme/pixel_theme.ts';
import { withOpacity } from '../../widgets/game_animations.tsx';
import { powerUpCosts } from './power_ups.ts';

interface PowerUpButtonProps {
  icon: LucideIcon;
  label: string;
  price: number;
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

export function _powerUpButton({
  icon: Icon,
  label,
  price,
  onTap,
  active = false,
  enabled = true,
}: PowerUpButtonProps): ReactNode {
  const colours = look(active, enabled);
  return (
    <div
      key={label}
      role="button"
      aria-label={label}
      aria-disabled={enabled ? undefined : true}
      data-active={active ? 'true' : undefined}
      onPointerUp={enabled ? onTap : undefined}
      style={{
        width: 60,
        boxSizing: 'border-box',
        padding: '8px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        border: colours.border,
        background: colours.fill,
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      <Icon size={24} color={colours.ink} />
      <div style={{ height: 2 }} />
      <span style={PixelTheme.body(6, colours.ink)}>{label}</span>
      {price > 0 && <span style={{ ...PixelTheme.body(6, colours.price), marginTop: 2 }}>{price}</span>}
    </div>
  );
}

export interface PowerUpBarProps {
  coins: number;
  hammerMode: boolean;
  onHammer: (coins: number) => void;
  onShuffle: (coins: number) => void;
  onAddMoves: (coins: number) => void;
  onHint: () => void;
  ref?: Ref<HTMLDivElement>;
}

/** Hammer, shuffle, +5 and hint under the board, priced against the balance the bar was drawn with. */
export const PowerUpBar = memo(function PowerUpBar({
  coins,
  hammerMode,
  onHammer,
  onShuffle,
  onAddMoves,
  onHint,
  ref,
}: PowerUpBarProps): ReactNode {
  return (
    <div
      ref={ref}
      data-power-ups=""
      style={{ display: 'flex', justifyContent: 'space-evenly', margin: '0 16px' }}
    >
      {_powerUpButton({
        icon: Gavel,
        label: 'HAMMER',
        price: powerUpCosts.hammer,
        onTap: () => onHammer(coins),
        active: hammerMode,
        enabled: coins >= powerUpCosts.hammer,
      })}
      {_powerUpButton({
        icon: ArrowLeftRight,
        label: 'SHUFFLE',
        price: powerUpCosts.shuffle,
        onTap: () => onShuffle(coins),
        enabled: coins >= powerUpCosts.shuffle,
      })}
      {_powerUpButton({
        icon: CirclePlus,
        label: '+5',
        price: powerUpCosts.addMoves,
        onTap: () => onAddMoves(coins),
        enabled: coins >= powerUpCosts.addMoves,
      })}
      {_powerUpButton({ icon: Lightbulb, label: 'HINT', price: 0, onTap: onHint })}
    </div>
  );
});
