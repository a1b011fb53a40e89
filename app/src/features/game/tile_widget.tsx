import { memo, type ReactNode, useInsertionEffect } from 'react';
import { tr } from '../../core/services/app_localization.ts';
import type { TileData } from '../../state/game_state.ts';
import { cellKey } from './board_geometry.ts';
import { installTileStyles, paletteIndex, tileDescription, tileLookClass } from './tile_look.ts';

export interface TileCellProps {
  /** The element's id, which the grid names as its cursor's cell. */
  id: string;
  row: number;
  col: number;
  tile: TileData;
  selected: boolean;
  /** Its selection ring shows, or is still fading out. */
  ringing: boolean;
  /** Drawn after a ringing neighbour, over the glow that reaches it. */
  covers: boolean;
  /** The ring's fade has ended (in or out). */
  onRingFaded: (row: number, col: number) => void;
}

/** One cell of the board and the tile in it, as a single box in the board's grid. */
function TileCellView({
  id,
  row,
  col,
  tile,
  selected,
  ringing,
  covers,
  onRingFaded,
}: TileCellProps): ReactNode {
  useInsertionEffect(installTileStyles, []);
  const drawn = !tile.isEmpty;
  const faded = () => onRingFaded(row, col);
  return (
    // Focus stays on the grid, which names its cursor's cell (aria-activedescendant); the cells are
    // the board's grid items, which a table's own layout would fight.
    // biome-ignore lint/a11y/useFocusableInteractive: see above
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      id={id}
      role="gridcell"
      aria-selected={selected}
      aria-label={tr('board_cell', { tile: tileDescription(tile), row: row + 1, col: col + 1 })}
      data-cell={cellKey(row, col)}
      className={tileLookClass(tile) || undefined}
      data-tile-color={drawn ? paletteIndex(tile.color) : undefined}
      data-tile-special={(drawn && tile.special) || undefined}
      data-tile-obstacle={(drawn && tile.obstacle) || undefined}
      data-selected={drawn && selected ? 'true' : undefined}
      data-ring={drawn && ringing ? '' : undefined}
      data-cover={drawn && covers ? '' : undefined}
      onTransitionEnd={faded}
      onTransitionCancel={faded}
    />
  );
}

/** Two tiles that draw the same. */
export function sameTileLook(a: TileData, b: TileData): boolean {
  return (
    a.color === b.color && a.special === b.special && a.obstacle === b.obstacle && a.isEmpty === b.isEmpty
  );
}

function sameCell(a: TileCellProps, b: TileCellProps): boolean {
  return (
    a.id === b.id &&
    a.row === b.row &&
    a.col === b.col &&
    a.selected === b.selected &&
    a.ringing === b.ringing &&
    a.covers === b.covers &&
    a.onRingFaded === b.onRingFaded &&
    sameTileLook(a.tile, b.tile)
  );
}

/** One resting cell; a move hands over a whole new board, so only cells whose look changed redraw. */
export const TileCell = memo(TileCellView, sameCell);
