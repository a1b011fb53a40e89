import { ArrowDown, Ban, Link, MoveRight, Plus, Sparkles, Square } from 'lucide-react';
import { type CSSProperties, memo, type ReactNode } from 'react';
import type { TileData } from '../../state/game_state.ts';
import { withOpacity } from '../../widgets/game_animations.tsx';

export const tilePalette = [
  '#FF4444',
  '#4488FF',
  '#44DD44',
  '#FFAA00',
  '#CC44FF',
  '#FF66AA',
  '#00DDDD',
  '#FFFFFF',
];

/** The colour slot of a tile; the engine's index may be any integer, negative ones included. */
export function paletteIndex(color: number): number {
  return ((color % 8) + 8) % 8;
}

// A second cue besides the colour, so that players who cannot tell red from green still read the board.
const colourShapes: CSSProperties[] = [
  { borderRadius: '50%' },
  {},
  { clipPath: 'polygon(50% 0, 100% 100%, 0 100%)' },
  { clipPath: 'polygon(50% 0, 100% 50%, 50% 100%, 0 50%)' },
  {
    clipPath:
      'polygon(50% 0, 62% 38%, 100% 38%, 69% 61%, 81% 100%, 50% 76%, 19% 100%, 31% 61%, 0 38%, 38% 38%)',
  },
  { clipPath: 'polygon(25% 0, 75% 0, 100% 50%, 75% 100%, 25% 100%, 0 50%)' },
  { clipPath: 'polygon(0 0, 100% 0, 50% 100%)' },
  {
    clipPath:
      'polygon(35% 0, 65% 0, 65% 35%, 100% 35%, 100% 65%, 65% 65%, 65% 100%, 35% 100%, 35% 65%, 0 65%, 0 35%, 35% 35%)',
  },
];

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

function bevel(index: number, size: number): ReactNode {
  const glyph = Math.max(6, Math.round(size * 0.28));
  return (
    <>
      <div
        data-bevel=""
        style={{
          position: 'absolute',
          inset: 4,
          background: withOpacity(tilePalette[index], 0.3),
          borderTop: `2px solid ${withOpacity('#FFFFFF', 0.4)}`,
          borderLeft: `2px solid ${withOpacity('#FFFFFF', 0.2)}`,
        }}
      />
      <div style={centred}>
        <div
          style={{ width: glyph, height: glyph, background: 'rgba(0, 0, 0, 0.28)', ...colourShapes[index] }}
        />
      </div>
    </>
  );
}

function buildContent(tile: TileData, index: number, size: number): ReactNode {
  if (tile.obstacle > 0) return obstacleLook(tile.obstacle);
  const icon = specialIcon(tile.special);
  if (icon) return <div style={centred}>{icon}</div>;
  return bevel(index, size);
}

export interface TileWidgetProps {
  tile: TileData;
  isSelected: boolean;
  /** Edge of the cell the tile sits in. */
  size: number;
}

function TileWidgetView({ tile, isSelected, size }: TileWidgetProps): ReactNode {
  if (tile.isEmpty) return null;
  const index = paletteIndex(tile.color);
  const colour = tilePalette[index];
  return (
    <div
      data-tile-color={index}
      data-tile-special={tile.special || undefined}
      data-tile-obstacle={tile.obstacle || undefined}
      data-selected={isSelected ? 'true' : undefined}
      style={{
        position: 'absolute',
        inset: 1.5,
        background: colour,
        border: `1px solid ${withOpacity(colour, 0.6)}`,
        boxSizing: 'border-box',
      }}
    >
      {buildContent(tile, index, size)}
      {/* The selection ring fades in and out; only its opacity changes. */}
      <div
        style={{
          position: 'absolute',
          inset: -1,
          border: '3px solid #FFFFFF',
          boxShadow: `0 0 8px 2px ${withOpacity(colour, 0.8)}`,
          opacity: isSelected ? 1 : 0,
          transition: 'opacity 150ms',
          pointerEvents: 'none',
        }}
      />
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
