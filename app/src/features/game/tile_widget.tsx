import { ArrowDown, Ban, Link, MoveRight, Plus, Sparkles, Square } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode, useInsertionEffect, useState } from 'react';
import type { TileData } from '../../state/game_state.ts';
import { withOpacity } from '../../widgets/game_animations.tsx';
import { glyphSize, installTileStyles, paletteIndex, tileClass } from './tile_look.ts';

const centred: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

function specialIcon(special: number): ReactNode {
  const props = { size: 20, color: '#FFFFFF', strokeWidth: 3, absoluteStrokeWidth: true };
  switch (special) {
    case 1:
      return <MoveRight {...props} data-special="1" />;
    case 2:
      return <ArrowDown {...props} data-special="2" />;
    case 3:
      return <Plus {...props} data-special="3" />;
    case 4:
      return <Square {...props} data-special="4" />;
    case 5:
      return <Sparkles {...props} data-special="5" />;
    default:
      return null;
  }
}

function obstacleLook(obstacle: number): ReactNode {
  if (obstacle >= 1 && obstacle <= 3) {
    return (
      <div
        data-obstacle={obstacle}
        style={{
          position: 'absolute',
          inset: 0,
          background: withOpacity('#03A9F4', 0.3 * obstacle),
          border: `1px solid ${withOpacity('#FFFFFF', 0.54)}`,
        }}
      />
    );
  }
  if (obstacle === 4) {
    return (
      <div data-obstacle="4" style={{ ...centred, background: '#616161' }}>
        <Ban size={16} color="#9E9E9E" strokeWidth={3} absoluteStrokeWidth />
      </div>
    );
  }
  if (obstacle === 5 || obstacle === 6) {
    return (
      <div data-obstacle={obstacle} style={centred}>
        <Link size={18} color={withOpacity('#FFFFFF', 0.7)} strokeWidth={3} absoluteStrokeWidth />
      </div>
    );
  }
  return null;
}

function buildContent(tile: TileData): ReactNode {
  if (tile.obstacle > 0) return obstacleLook(tile.obstacle);
  const icon = specialIcon(tile.special);
  if (icon) return <div style={centred}>{icon}</div>;
  return (
    <>
      <div data-bevel="" className="bt-bevel" />
      <div className="bt-glyph" />
    </>
  );
}

/**
 * The white ring and glow of a selected tile, fading in and out; mounted only around a selection so
 * that the other tiles carry no hidden layer.
 */
function SelectionRing({ on }: { on: boolean }): ReactNode {
  const [shown, setShown] = useState(on);
  if (on && !shown) setShown(true);
  if (!shown) return null;
  return (
    <div
      className={on ? 'bt-ring on' : 'bt-ring'}
      onTransitionEnd={() => {
        if (!on) setShown(false);
      }}
    />
  );
}

export interface TileWidgetProps {
  tile: TileData;
  isSelected: boolean;
  /** Edge of the cell the tile sits in. */
  size: number;
}

function TileWidgetView({ tile, isSelected, size }: TileWidgetProps): ReactNode {
  useInsertionEffect(installTileStyles, []);
  if (tile.isEmpty) return null;
  const index = paletteIndex(tile.color);
  return (
    <div
      className={tileClass(index)}
      data-tile-color={index}
      data-tile-special={tile.special || undefined}
      data-tile-obstacle={tile.obstacle || undefined}
      data-selected={isSelected ? 'true' : undefined}
      style={{ '--glyph': `${glyphSize(size)}px` } as CSSProperties}
    >
      {buildContent(tile)}
      <SelectionRing on={isSelected} />
    </div>
  );
}

/** Two tiles that draw the same. */
export function sameTileLook(a: TileData, b: TileData): boolean {
  return (
    a.color === b.color && a.special === b.special && a.obstacle === b.obstacle && a.isEmpty === b.isEmpty
  );
}

function sameLook(a: TileWidgetProps, b: TileWidgetProps): boolean {
  return a.isSelected === b.isSelected && a.size === b.size && sameTileLook(a.tile, b.tile);
}

/** One cell's tile; redraws only when its look changes, since a move hands over a whole new board. */
export const TileWidget = memo(TileWidgetView, sameLook);
