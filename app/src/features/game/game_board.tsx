import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type Ref,
  useCallback,
  useEffect,
  useId,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { useIsRouteStaying } from '../../core/navigator.tsx';
import { tr } from '../../core/services/app_localization.ts';
import { focusIsIdle } from '../../core/ui/focus.ts';
import { observeSize } from '../../core/ui/observe_size.ts';
import { useScreenLifetime } from '../../core/use_screen_lifetime.ts';
import { gameStateProvider, TilePos } from '../../state/game_state.ts';
import { useGameState } from '../../state/hooks.ts';
import {
  boardBorder,
  type Cell,
  cellKey,
  swipeTarget,
  tileAtPosition,
  tileSizeFor,
} from './board_geometry.ts';
import { glyphSize, tileGap } from './tile_look.ts';
import { TileCell } from './tile_widget.tsx';

export const swapDurationMs = 180;
export const flashDurationMs = 250;

/** What the level flow may ask of the board. */
export interface GameBoardState {
  /** Flash the cells of a match; an empty list does nothing. */
  flashMatchedTiles(positions: readonly Cell[]): void;
}

interface Pan {
  pointerId: number;
  start: Cell | null;
  swapStarted: boolean;
  /** The box's place on screen when the touch began; a drag's points are measured against it. */
  origin: { left: number; top: number };
}

const idlePan = (): Pan => ({ pointerId: -1, start: null, swapStarted: false, origin: { left: 0, top: 0 } });

const translate = (cell: Cell, size: number): string =>
  `translate(${cell.col * size}px, ${cell.row * size}px)`;

const flashLayer: CSSProperties = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  willChange: 'transform',
};

const touchSurface: CSSProperties = { position: 'absolute', inset: 0 };

/** The keyboard cursor's square, over a cell. */
const cursorBox = (cell: Cell, size: number): CSSProperties => ({
  position: 'absolute',
  left: cell.col * size,
  top: cell.row * size,
  width: size,
  height: size,
  pointerEvents: 'none',
});

/** The space offered by the parent, followed as it changes. */
function useAvailableSize(): [Ref<HTMLDivElement>, { width: number; height: number }] {
  const element = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const apply = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    apply(node.clientWidth, node.clientHeight);
    return observeSize(node, apply);
  }, []);
  return [element, size];
}

/** A swap in flight: its two cells, drawn moving into each other's places. */
interface SwapRun {
  from: Cell;
  to: Cell;
  cells: HTMLElement[];
  runs: (Animation | undefined)[];
}

const cellAt = (grid: HTMLElement | null, cell: Cell): HTMLElement | null =>
  grid?.querySelector<HTMLElement>(`[data-cell="${cellKey(cell.row, cell.col)}"]`) ?? null;

/**
 * Moves the two cells themselves into each other's places, the tile that goes to `from` over the
 * other: nothing is mounted for a swap, and nothing is taken down when it ends.
 */
function drawSwap(grid: HTMLElement | null, from: Cell, to: Cell, size: number): SwapRun {
  const timing: KeyframeAnimationOptions = {
    duration: swapDurationMs,
    easing: 'ease-in-out',
    fill: 'forwards',
  };
  const ends = [
    { at: from, towards: to, role: 'from', layer: '1' },
    { at: to, towards: from, role: 'to', layer: '2' },
  ];
  const cells: HTMLElement[] = [];
  const runs = ends.map(({ at, towards, role, layer }) => {
    const cell = cellAt(grid, at);
    if (!cell) return undefined;
    cells.push(cell);
    cell.dataset.swap = role;
    cell.style.zIndex = layer;
    const offset = translate({ row: towards.row - at.row, col: towards.col - at.col }, size);
    const run = cell.animate?.([{ transform: 'translate(0px, 0px)' }, { transform: offset }], timing);
    // Cancelled at the swap's end, which rejects the promise of its finish: nobody waits for it.
    run?.finished.catch(() => undefined);
    return run;
  });
  return { from, to, cells, runs };
}

/** Puts the swap's cells back in their places, in the frame that draws the board's answer. */
function endSwap(run: SwapRun): void {
  for (const animation of run.runs) animation?.cancel();
  for (const cell of run.cells) {
    delete cell.dataset.swap;
    cell.style.zIndex = '';
  }
}

/** The cursor's step for each arrow key. */
const arrowSteps: Record<string, Cell> = {
  ArrowUp: { row: -1, col: 0 },
  ArrowDown: { row: 1, col: 0 },
  ArrowLeft: { row: 0, col: -1 },
  ArrowRight: { row: 0, col: 1 },
};

const clamp = (value: number, size: number) => Math.max(0, Math.min(size - 1, value));

/** Whether `cell` is drawn after `ring` and close enough for its glow to reach: right, or the row below. */
const coversRing = (cell: Cell, ring: Cell): boolean =>
  (cell.row === ring.row && cell.col === ring.col + 1) ||
  (cell.row === ring.row + 1 && Math.abs(cell.col - ring.col) <= 1);

/**
 * The cells whose selection ring shows: the selected one, and any still fading out, so that the cells
 * drawn after them can be told to cover their glow.
 */
function useRings(selected: Cell | null): [readonly Cell[], (row: number, col: number) => void] {
  const [rings, setRings] = useState<readonly Cell[]>([]);
  if (selected && !rings.some((ring) => ring.row === selected.row && ring.col === selected.col)) {
    setRings([...rings, { row: selected.row, col: selected.col }]);
  }
  const faded = useCallback((row: number, col: number) => {
    const now = gameStateProvider.notifier.state.selectedTile;
    if (now?.row === row && now.col === col) return;
    setRings((old) => old.filter((ring) => ring.row !== row || ring.col !== col));
  }, []);
  return [rings, faded];
}

/**
 * The white squares over a match's cells. A component of its own, so that a flash going redraws only
 * these squares, not the board; and a layer of its own that stays, so that a flash coming and going
 * repaints only it, not the board's tiles.
 */
const FlashLayer = memo(function FlashLayer({ ref, size }: { ref: Ref<GameBoardState>; size: number }) {
  const lifetime = useScreenLifetime();
  const [keys, setKeys] = useState<readonly string[]>([]);
  useImperativeHandle(
    ref,
    () => ({
      flashMatchedTiles(positions) {
        if (positions.length === 0) return;
        setKeys([...new Set(positions.map((p) => cellKey(p.row, p.col)))]);
        lifetime.setTimeout(() => setKeys([]), flashDurationMs);
      },
    }),
    [lifetime],
  );
  return (
    <div style={flashLayer}>
      {keys.map((key) => {
        const [row, col] = key.split('_').map(Number);
        return (
          // Its look is a class: a move's flash sets four properties a square, not nine.
          <div
            key={`flash_${key}`}
            data-flash={key}
            className="board-flash"
            style={{ left: col * size, top: row * size, width: size, height: size }}
          />
        );
      })}
    </div>
  );
});

/**
 * The level's grid: draws the shared state, animates swaps and turns touches into swaps and taps.
 * It follows only the board and the selection, so the clock, the score or the screen's overlays do not
 * redraw it.
 */
export type SwapHandler = (fromRow: number, fromCol: number, toRow: number, toCol: number) => void;

export interface GameBoardProps {
  ref?: Ref<GameBoardState>;
  /** Two neighbouring cells the player swapped, handed over once the swap animation ends. */
  onSwap: SwapHandler;
  /** A tap the level takes itself (a power-up's target): true when it did. */
  takeTap: (row: number, col: number) => boolean;
}

export const GameBoard = memo(function GameBoard({ ref, onSwap, takeTap }: GameBoardProps): ReactNode {
  const lifetime = useScreenLifetime();
  const board = useGameState((s) => s.board);
  const rows = useGameState((s) => s.rows);
  const cols = useGameState((s) => s.cols);
  const selectedTile = useGameState((s) => s.selectedTile);
  const [rings, ringFaded] = useRings(selectedTile);
  const [area, available] = useAvailableSize();
  const swap = useRef<SwapRun | null>(null);
  const swapping = useRef(false);
  const swapTimer = useRef<number | null>(null);
  const pan = useRef<Pan>(idlePan());
  const staying = useRef(true);
  staying.current = useIsRouteStaying();
  const cellIds = useId();
  const [cursorAt, setCursor] = useState<Cell>({ row: 0, col: 0 });
  // Drawn once a key has moved it; a touch hides it again.
  const [keyed, setKeyed] = useState(false);
  // A board of another size keeps the cursor inside it.
  const cursor = { row: clamp(cursorAt.row, rows), col: clamp(cursorAt.col, cols) };
  const cellId = (row: number, col: number) => `${cellIds}-${row}-${col}`;

  // The board is the level's main control: once drawn it takes the keyboard unless something has it.
  const grid = useRef<HTMLDivElement>(null);
  const hasCells = board.length > 0;
  useEffect(() => {
    const element = grid.current;
    if (hasCells && element && focusIsIdle() && !element.closest('[inert]'))
      element.focus({ preventScroll: true });
  }, [hasCells]);

  const tileSize = tileSizeFor(available.width, available.height, rows, cols);
  const tileBox = Math.max(0, tileSize - tileGap);
  const layout = useRef({ tileSize, rows, cols });
  layout.current = { tileSize, rows, cols };

  const flashes = useRef<GameBoardState>(null);
  useImperativeHandle(
    ref,
    () => ({ flashMatchedTiles: (positions) => flashes.current?.flashMatchedTiles(positions) }),
    [],
  );

  function startSwapAnimation(from: Cell, to: Cell): void {
    if (swapTimer.current !== null) window.clearTimeout(swapTimer.current);
    if (swap.current) endSwap(swap.current);
    swapping.current = true;
    swap.current = drawSwap(grid.current, from, to, layout.current.tileSize);
    swapTimer.current = lifetime.setTimeout(() => {
      swapTimer.current = null;
      swapping.current = false;
      const run = swap.current;
      swap.current = null;
      // The cells go back to their places in the same task, and so the same frame, as the new board and
      // its flash are drawn into them.
      flushSync(() => {
        if (run) endSwap(run);
        // A board whose page was popped meanwhile hands nothing over: the handler may be a newer level's.
        if (staying.current) onSwap(from.row, from.col, to.row, to.col);
      });
    }, swapDurationMs);
  }

  // A swap in flight when the cells change size goes on at the new size.
  useLayoutEffect(() => {
    const run = swap.current;
    if (!run || run.cells.length === 0) return;
    endSwap(run);
    swap.current = drawSwap(grid.current, run.from, run.to, tileSize);
  }, [tileSize]);

  function handleTileTap(row: number, col: number): void {
    if (swapping.current) return;
    const notifier = gameStateProvider.notifier;
    const current = notifier.state;
    if (current.levelComplete || current.gameOver) return;
    if (takeTap(row, col)) return;
    const tapped = new TilePos(row, col);
    const selected = current.selectedTile;
    if (selected?.equals(tapped)) {
      notifier.clearSelection();
    } else if (selected?.isAdjacent(tapped)) {
      notifier.clearSelection();
      startSwapAnimation(selected, tapped);
    } else {
      notifier.selectTile(row, col);
    }
  }

  function pointIn(event: ReactPointerEvent, origin: Pan['origin']): { x: number; y: number } {
    return { x: event.clientX - origin.left, y: event.clientY - origin.top };
  }

  /**
   * Arrows move the cursor and never the tiles; Enter or Space acts on the cell under it as a tap does
   * (select, then on a neighbour to swap); Escape drops the selection.
   */
  function onKeyDown(event: KeyboardEvent<HTMLDivElement>): void {
    const step = arrowSteps[event.key];
    if (step) {
      setCursor({ row: clamp(cursor.row + step.row, rows), col: clamp(cursor.col + step.col, cols) });
    } else if (event.key === 'Enter' || event.key === ' ') {
      if (!event.repeat) handleTileTap(cursor.row, cursor.col);
    } else if (event.key === 'Escape' && gameStateProvider.notifier.state.selectedTile) {
      gameStateProvider.notifier.clearSelection();
    } else {
      return;
    }
    event.preventDefault();
    setKeyed(true);
  }

  function onPointerDown(event: ReactPointerEvent<HTMLDivElement>): void {
    setKeyed(false);
    if (swapping.current) return;
    const other = pan.current;
    // A second finger must not take over a drag that is still deciding.
    if (other.start !== null && !other.swapStarted && other.pointerId !== event.pointerId) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const origin = { left: rect.left, top: rect.top };
    const { x, y } = pointIn(event, origin);
    const { tileSize: size, rows, cols } = layout.current;
    const cell = tileAtPosition(x, y, size, rows, cols);
    if (!cell) return;
    pan.current = { pointerId: event.pointerId, start: cell, swapStarted: false, origin };
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Synthetic pointers cannot be captured; the drag then simply ends at the board's edge.
    }
  }

  function onPointerMove(event: ReactPointerEvent<HTMLDivElement>): void {
    const drag = pan.current;
    if (swapping.current || drag.start === null || drag.swapStarted || drag.pointerId !== event.pointerId)
      return;
    const { x, y } = pointIn(event, drag.origin);
    const { tileSize: size, rows, cols } = layout.current;
    const target = swipeTarget(drag.start, x, y, size, rows, cols);
    if (!target) return;
    drag.swapStarted = true;
    startSwapAnimation(drag.start, target);
  }

  function onPointerUp(event: ReactPointerEvent<HTMLDivElement>): void {
    if (swapping.current || pan.current.pointerId !== event.pointerId) return;
    const { start, swapStarted } = pan.current;
    pan.current = idlePan();
    if (start && !swapStarted) handleTileTap(start.row, start.col);
  }

  function onPointerCancel(event: ReactPointerEvent<HTMLDivElement>): void {
    if (pan.current.pointerId === event.pointerId) pan.current = idlePan();
  }

  const wrapper: CSSProperties = {
    width: '100%',
    height: '100%',
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'flex-start',
  };

  if (board.length === 0) {
    return (
      <div ref={area} style={{ ...wrapper, alignItems: 'center' }}>
        <span style={{ color: '#B0B0CC' }}>{tr('loading_board')}</span>
      </div>
    );
  }

  return (
    <div ref={area} style={wrapper}>
      {/* biome-ignore lint/a11y/useSemanticElements: the cells are a CSS grid's items, not a table's */}
      <div
        ref={grid}
        role="grid"
        tabIndex={0}
        className="game-board"
        aria-label={tr('board_label', { rows, cols })}
        aria-activedescendant={cellId(cursor.row, cursor.col)}
        data-autofocus=""
        data-board=""
        data-tile-size={tileSize}
        data-rows={rows}
        data-cols={cols}
        data-cursor={cellKey(cursor.row, cursor.col)}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onContextMenu={(event) => event.preventDefault()}
        style={
          {
            position: 'relative',
            boxSizing: 'border-box',
            width: tileSize * cols + 2 * boardBorder,
            height: tileSize * rows + 2 * boardBorder,
            // The cells in normal flow, each its tile's box: only a selection's few are positioned, and a
            // swap moves two by a transform.
            display: 'grid',
            gridTemplateColumns: `repeat(${cols}, ${tileBox}px)`,
            gridAutoRows: tileBox,
            gap: tileGap,
            padding: tileGap / 2,
            '--glyph': `${glyphSize(tileSize)}px`,
            background: 'rgba(13, 13, 43, 0.8)',
            border: `${boardBorder}px solid #252552`,
            touchAction: 'none',
            userSelect: 'none',
            WebkitUserSelect: 'none',
            WebkitTouchCallout: 'none',
          } as CSSProperties
        }
      >
        {board.map((rowTiles, row) => (
          // Rows take no box of their own: their cells are the board's grid items.
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place on the board
          // biome-ignore lint/a11y/useFocusableInteractive: focus stays on the grid
          // biome-ignore lint/a11y/useSemanticElements: the cells are a CSS grid's items
          <div key={row} role="row" style={{ display: 'contents' }}>
            {rowTiles.map((tile, col) => (
              <TileCell
                key={cellKey(row, col)}
                id={cellId(row, col)}
                row={row}
                col={col}
                tile={tile}
                selected={selectedTile?.row === row && selectedTile.col === col}
                ringing={rings.some((ring) => ring.row === row && ring.col === col)}
                covers={rings.some((ring) => coversRing({ row, col }, ring))}
                onRingFaded={ringFaded}
              />
            ))}
          </div>
        ))}
        <div className={`board-cursor${keyed ? ' on' : ''}`} style={cursorBox(cursor, tileSize)} />
        {/* Takes every touch on top of the tiles, so that finding what was touched stops here instead of
            going through each cell's layers; the board's handlers place the touch themselves. */}
        <div data-touch-surface="" style={touchSurface} />
        <FlashLayer ref={flashes} size={tileSize} />
      </div>
    </div>
  );
});
