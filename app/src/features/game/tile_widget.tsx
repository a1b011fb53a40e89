import { type CSSProperties, memo, type ReactNode, useInsertionEffect, useState } from 'react';
import type { TileData } from '../../state/game_state.ts';
import { glyphSize, installTileStyles, paletteIndex, tileClass } from './tile_look.ts';
import { chainMarkClass, specialMarkClass, stoneMarkClass } from './tile_marks.ts';

function obstacleLook(obstacle: number): ReactNode {
  if (obstacle >= 1 && obstacle <= 3)
    return <div data-obstacle={obstacle} className={`bt-ice bt-ice-${obstacle}`} />;
  if (obstacle === 4) return <div data-obstacle="4" className={stoneMarkClass} />;
  if (obstacle === 5 || obstacle === 6) return <div data-obstacle={obstacle} className={chainMarkClass} />;
  return null;
}

function buildContent(tile: TileData): ReactNode {
  if (tile.obstacle > 0) return obstacleLook(tile.obstacle);
  const mark = specialMarkClass(tile.special);
  if (mark) return <div data-special={tile.special} className={mark} />;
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
