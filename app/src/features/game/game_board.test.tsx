import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { perform } from '../../../tests/support/dom_gestures.ts';
import { cellCentre, swipeCells, tapCell } from '../../../tests/support/gestures.ts';
import { offerSpace } from '../../../tests/support/layout.ts';
import { noHistory } from '../../../tests/support/screen_host.tsx';
import { boardAnswer } from '../../../tests/support/test_boards.ts';
import { Navigator, NavigatorHost, type RouteDefinition } from '../../core/navigator.tsx';
import { GameState, gameStateProvider, TileData } from '../../state/game_state.ts';
import { tileAtPosition } from './board_geometry.ts';
import { GameBoard, type GameBoardState } from './game_board.tsx';
import { TileCell } from './tile_widget.tsx';

/**
 * The width decides: (400 - 2 × 2) / 6 = 66, while the height would allow (500 - 4) / 6 = 82.67.
 */
const size = 66; // 6 × 6 cells in 400 × 500
/**
 * Gestures are computed from these numbers, so they must agree with the space offered in
 * beforeEach.
 */
const laidOut = { left: 0, top: 0, tileSize: size };
/**
 * The frame is part of it: the centre of cell 2, 2 lies at 2 + 2 × 66 + 33 = 167 on both axes.
 */
const centre = (row: number, col: number) => cellCentre(laidOut, { row, col });

let swaps: number[][];
/** What the level does with a tap it takes (a hammer's target); null while it takes none. */
let tapTaker: ((row: number, col: number) => void) | null;

/** The level's side of the board: it records swaps and takes taps while `tapTaker` is set. */
const level = {
  // Each swap arrives as four numbers: from row, from column, to row, to column.
  onSwap: (...cells: number[]) => void swaps.push(cells),
  takeTap: (row: number, col: number) => {
    tapTaker?.(row, col);
    // The return value tells the board whether the tap was used up; on false it goes on to the
    // selection.
    return tapTaker !== null;
  },
};

function renderBoard() {
  const handle = createRef<GameBoardState>();
  const view = render(<GameBoard ref={handle} {...level} />);
  // Finds nothing while the board only shows its loading text, so that test uses the view alone.
  const box = view.container.querySelector('[data-board]') as HTMLElement;
  return { handle, box, view };
}

/**
 * A pointer id other than 1 stands for a second finger.
 */
function down(box: HTMLElement, p: { x: number; y: number }, pointerId = 1) {
  fireEvent.pointerDown(box, { clientX: p.x, clientY: p.y, pointerId, isPrimary: true });
}
function move(box: HTMLElement, p: { x: number; y: number }, pointerId = 1) {
  fireEvent.pointerMove(box, { clientX: p.x, clientY: p.y, pointerId });
}
function up(box: HTMLElement, p: { x: number; y: number }, pointerId = 1) {
  fireEvent.pointerUp(box, { clientX: p.x, clientY: p.y, pointerId });
}
function tap(box: HTMLElement, row: number, col: number) {
  perform(box, tapCell(laidOut, { row, col }));
}
function finishSwap() {
  act(() => {
    // Runs the swap animation to its end; act lets React apply what the timer changes before the
    // test reads the DOM.
    vi.advanceTimersByTime(180);
  });
}

// Timers and space come before any render, because the board measures itself and sets its timers
// from then on. The state outlives a test, so the board is reloaded each time to undo earlier
// selections and flags.
beforeEach(() => {
  vi.useFakeTimers();
  offerSpace(400, 500);
  gameStateProvider.notifier.loadBoardFromJson(boardAnswer());
  swaps = [];
  tapTaker = null;
});

afterEach(() => {
  // The board is unmounted while the fake timers are still in place, so it clears its timers on
  // the same clock that set them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('layout', () => {
  it('fits a 6 × 6 board into 400 × 500 with cells of 66', () => {
    const { box } = renderBoard();
    expect(box.dataset.tileSize).toBe('66');
    expect(box.style.width).toBe('400px');
    expect(box.style.height).toBe('400px');
    expect(box.querySelectorAll('[data-cell]')).toHaveLength(36);
  });

  it('shows Loading... while the board is empty', () => {
    // The second argument replaces the whole state instead of merging into it.
    gameStateProvider.notifier.store.setState(new GameState(), true);
    const { view } = renderBoard();
    expect(view.container.textContent).toBe('Loading...');
  });

  // Cells start after the 2 px frame and own their left edge: (67.9 - 2) / 66 is still column 0,
  // and 68 gives exactly 1. At 398 the quotient is 6, one past the last column.
  it.each([
    [1, 1, null],
    [2, 2, { row: 0, col: 0 }],
    [67.9, 2, { row: 0, col: 0 }],
    [68, 2, { row: 0, col: 1 }],
    [397.9, 397.9, { row: 5, col: 5 }],
    [398, 200, null],
  ])('hit-tests (%f, %f)', (x, y, cell) => {
    expect(tileAtPosition(x, y, size, 6, 6)).toEqual(cell);
  });
});

describe('swipes', () => {
  it('needs more than 0.35 of a cell from the centre', () => {
    const { box } = renderBoard();
    const start = centre(2, 2);
    down(box, start);
    // Exactly 0.35 × 66 = 23.1 px, and the distance must be greater than that. The later move adds
    // half a pixel.
    move(box, { x: start.x + 0.35 * size, y: start.y });
    finishSwap();
    expect(swaps).toEqual([]);
    move(box, { x: start.x + 0.35 * size + 0.5, y: start.y });
    expect(box.querySelector<HTMLElement>('[data-cell="2_2"]')?.dataset.swap).toBe('from');
    expect(box.querySelector<HTMLElement>('[data-cell="2_3"]')?.dataset.swap).toBe('to');
    expect(swaps).toEqual([]);
    finishSwap();
    expect(swaps).toEqual([[2, 2, 2, 3]]);
    expect(box.querySelectorAll('[data-swap]')).toHaveLength(0);
  });

  it('waits out an exact diagonal, then follows the drag when it leans', () => {
    const { box } = renderBoard();
    const start = centre(2, 2);
    down(box, start);
    // With both distances at 40 neither axis leads, so no neighbour is chosen. At 40 against 60
    // the vertical one wins, and the swap goes up to row 1.
    move(box, { x: start.x - 40, y: start.y - 40 });
    finishSwap();
    expect(swaps).toEqual([]);
    move(box, { x: start.x - 40, y: start.y - 60 });
    finishSwap();
    expect(swaps).toEqual([[2, 2, 1, 2]]);
  });

  it('ignores a swipe off the edge and keeps the drag open', () => {
    const { box } = renderBoard();
    const start = centre(0, 5);
    down(box, start);
    // To the right would be column 6 and upwards row -1. Neither uses up the drag, so the third
    // move, without lifting the finger, still makes a swap.
    move(box, { x: start.x + 50, y: start.y });
    move(box, { x: start.x, y: start.y - 50 });
    finishSwap();
    expect(swaps).toEqual([]);
    move(box, { x: start.x, y: start.y + 50 });
    finishSwap();
    expect(swaps).toEqual([[0, 5, 1, 5]]);
  });

  it('starts one swap per drag and no tap when the finger lifts', () => {
    const { box } = renderBoard();
    const start = centre(3, 3);
    down(box, start);
    move(box, { x: start.x, y: start.y + 40 });
    // This point lies past the threshold too, but the drag has already given its swap. Lifting the
    // finger afterwards must not count as a tap, or a tile would be selected.
    move(box, { x: start.x + 40, y: start.y + 80 });
    finishSwap();
    up(box, { x: start.x, y: start.y + 80 });
    expect(swaps).toEqual([[3, 3, 4, 3]]);
    expect(gameStateProvider.read().selectedTile).toBeNull();
  });

  it('ignores touches while a swap animation runs', () => {
    const { box } = renderBoard();
    const start = centre(1, 1);
    down(box, start);
    move(box, { x: start.x + 40, y: start.y });
    // Both a tap and a drag by a second finger fall into the 180 ms of the first swap. They are
    // dropped, not queued: only the first swap is reported.
    tap(box, 4, 4);
    down(box, centre(4, 4), 2);
    move(box, { x: centre(4, 4).x + 40, y: centre(4, 4).y }, 2);
    finishSwap();
    expect(swaps).toEqual([[1, 1, 1, 2]]);
    expect(gameStateProvider.read().selectedTile).toBeNull();
  });

  it('still swaps after the level has ended', () => {
    // Swipes don't look at this flag, whereas taps are refused under it, as the tests of taps
    // show.
    gameStateProvider.notifier.store.setState(gameStateProvider.read().copyWith({ gameOver: true }), true);
    const { box } = renderBoard();
    const start = centre(2, 2);
    down(box, start);
    move(box, { x: start.x, y: start.y + 40 });
    finishSwap();
    expect(swaps).toEqual([[2, 2, 3, 2]]);
  });
});

describe('taps', () => {
  const selected = () => gameStateProvider.read().selectedTile;

  it('select, deselect, move the selection, and swap with a neighbour', () => {
    const { box } = renderBoard();
    tap(box, 2, 2);
    expect(selected()).toMatchObject({ row: 2, col: 2 });
    expect(box.querySelector('[data-cell="2_2"][data-selected="true"]')).not.toBeNull();
    tap(box, 2, 2);
    expect(selected()).toBeNull();
    tap(box, 2, 2);
    // Two rows and two columns away is no neighbour, so the selection moves there instead of
    // swapping.
    tap(box, 4, 4);
    expect(selected()).toMatchObject({ row: 4, col: 4 });
    tap(box, 4, 3);
    // The selection is gone as soon as the neighbour is tapped, before the animation has run. The
    // swap then goes from the selected cell to the tapped one.
    expect(selected()).toBeNull();
    finishSwap();
    expect(swaps).toEqual([[4, 4, 4, 3]]);
  });

  it('go to a tap handler when one is set, even on the selected tile', () => {
    const taps: number[][] = [];
    const { box } = renderBoard();
    tap(box, 1, 1);
    // Set after the render and still in effect, since takeTap reads the variable at each tap. A
    // claimed tap leaves the selection alone, so 1, 1 stays selected and its neighbour starts no
    // swap.
    tapTaker = (row, col) => taps.push([row, col]);
    tap(box, 1, 1);
    tap(box, 1, 2);
    expect(taps).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(selected()).toMatchObject({ row: 1, col: 1 });
    finishSwap();
    expect(swaps).toEqual([]);
  });

  // The flags are checked ahead of the tap handler, so a hammer gets no target either once the
  // level is over.
  it.each(['levelComplete', 'gameOver'] as const)('are refused once %s is set', (flag) => {
    gameStateProvider.notifier.store.setState(gameStateProvider.read().copyWith({ [flag]: true }), true);
    const taps: number[][] = [];
    const { box } = renderBoard();
    tap(box, 1, 1);
    expect(selected()).toBeNull();
    tapTaker = (row, col) => taps.push([row, col]);
    tap(box, 1, 1);
    expect(taps).toEqual([]);
  });

  it('a touch off the cells does nothing', () => {
    const { box } = renderBoard();
    // The point lies within the 2 px frame, where there is no cell.
    down(box, { x: 1, y: 1 });
    up(box, { x: 1, y: 1 });
    expect(selected()).toBeNull();
  });
});

describe('flash', () => {
  it('lights the matched cells for 250 ms; a second call replaces the set', () => {
    const { box, handle } = renderBoard();
    const flashed = () =>
      [...box.querySelectorAll('[data-flash]')].map((e) => (e as HTMLElement).dataset.flash);
    act(() => handle.current?.flashMatchedTiles([]));
    expect(flashed()).toEqual([]);
    act(() =>
      handle.current?.flashMatchedTiles([
        { row: 3, col: 5 },
        { row: 3, col: 4 },
      ]),
    );
    // In the order of the call, though querySelectorAll follows the document and cell 3_4 comes
    // before 3_5 there: the marks follow the list given, not the grid.
    expect(flashed()).toEqual(['3_5', '3_4']);
    act(() => vi.advanceTimersByTime(100));
    act(() => handle.current?.flashMatchedTiles([{ row: 0, col: 0 }]));
    expect(flashed()).toEqual(['0_0']);
    // 250 ms after the first set but only 150 after the second: a new call swaps the cells without
    // restarting the time.
    act(() => vi.advanceTimersByTime(150));
    expect(flashed()).toEqual([]);
  });
});

describe('a cell', () => {
  // Ring and cover follow the selection here; on a real board they can outlast it while the ring
  // fades.
  const cell = (tile: TileData, selected = false) =>
    render(
      <TileCell
        id="c"
        row={0}
        col={0}
        tile={tile}
        selected={selected}
        ringing={selected}
        covers={selected}
        onRingFaded={() => undefined}
      />,
    ).container.firstChild as HTMLElement;
  /** What the tile shows inside its edge, by class: all but the box and its palette slot. */
  const content = (element: HTMLElement) =>
    [...element.classList].filter((name) => name !== 'bt' && !/^bt-\d$/.test(name));

  // Colours wrap round the eight slots, below zero as well: -1 becomes 7, 9 becomes 1 and 15
  // becomes 7.
  it.each([
    [-1, '7'],
    [9, '1'],
    [0, '0'],
    [15, '7'],
  ])('color %i draws palette slot %s', (color, slot) => {
    const element = cell(new TileData(color, 0, 0, false));
    expect(element.dataset.tileColor).toBe(slot);
    expect(element.classList).toContain(`bt-${slot}`);
  });

  it('draws no tile for an empty cell, nor its selection', () => {
    const element = cell(new TileData(2, 3, 1, true), true);
    // No class and no data attribute besides the cell's name remain, yet assistive technology is
    // still told of the selection.
    expect(element.className).toBe('');
    expect(Object.keys(element.dataset)).toEqual(['cell']);
    expect(element.getAttribute('aria-selected')).toBe('true');
  });

  // The third row has the same second value as the first, but its third value decides what is
  // shown: the ice classes replace the mark. An unknown second value such as 9 falls back to one
  // shared class.
  it.each([
    [new TileData(1, 3, 0, false), ['bt-m-s3']],
    [new TileData(1, 9, 0, false), ['bt-plain']],
    [new TileData(1, 3, 2, false), ['bt-ice', 'bt-ice-2']],
    [new TileData(1, 0, 4, false), ['bt-m-stone']],
    [new TileData(1, 2, 6, false), ['bt-m-chain']],
    [new TileData(1, 0, 7, false), []],
  ])('content of %o', (tile, classes) => {
    const element = cell(tile);
    expect(element.classList).toContain('bt');
    expect(content(element)).toEqual(classes);
    // All of it is drawn by classes on the one element, without children.
    expect(element.childElementCount).toBe(0);
  });
});

describe('the selection ring', () => {
  const marked = (box: HTMLElement, attribute: string) =>
    [...box.querySelectorAll<HTMLElement>(`[${attribute}]`)].map((cell) => cell.dataset.cell);

  it('marks the selected cell, and the cells drawn after it that its glow reaches, until it has faded out', () => {
    const { box } = renderBoard();
    tap(box, 2, 2);
    expect(marked(box, 'data-ring')).toEqual(['2_2']);
    // Only the right neighbour and the three cells below come later in the document and would be
    // painted over the glow; the earlier neighbours need no mark.
    expect(marked(box, 'data-cover')).toEqual(['2_3', '3_1', '3_2', '3_3']);
    tap(box, 0, 5);
    // The old ring is still fading, so both are marked. In the corner at 0_5 there is no column 6,
    // which leaves two cells to cover.
    expect(marked(box, 'data-ring')).toEqual(['0_5', '2_2']);
    expect(marked(box, 'data-cover')).toEqual(['1_4', '1_5', '2_3', '3_1', '3_2', '3_3']);
    // Fired by hand in place of the fade's real end; it removes the old ring together with its
    // covers.
    fireEvent.transitionEnd(box.querySelector('[data-cell="2_2"]')!);
    // The new selection's fade-in ending leaves its ring on.
    fireEvent.transitionEnd(box.querySelector('[data-cell="0_5"]')!);
    expect(marked(box, 'data-ring')).toEqual(['0_5']);
    expect(marked(box, 'data-cover')).toEqual(['1_4', '1_5']);
  });
});

describe('the keyboard and assistive technology', () => {
  const key = (box: HTMLElement, name: string) => fireEvent.keyDown(box, { key: name });
  const selected = () => gameStateProvider.read().selectedTile;
  // Focus stays on the grid, so what is announced is the label of the cell that
  // aria-activedescendant points to.
  const spoken = (box: HTMLElement) =>
    document.getElementById(box.getAttribute('aria-activedescendant')!)?.getAttribute('aria-label');

  it('arrows move the cursor within the board and never touch the tiles', () => {
    const { box } = renderBoard();
    expect(box.getAttribute('role')).toBe('grid');
    expect(box.tabIndex).toBe(0);
    expect(box.dataset.cursor).toBe('0_0');
    // Up and left have no effect at 0_0; then one step down and two to the right give 1_2.
    for (const name of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowRight', 'ArrowRight']) key(box, name);
    expect(box.dataset.cursor).toBe('1_2');
    for (let i = 0; i < 9; i++) key(box, 'ArrowDown');
    expect(box.dataset.cursor).toBe('5_2');
    finishSwap();
    expect(swaps).toEqual([]);
    expect(selected()).toBeNull();
    // Spoken positions count from 1, so the cursor at 5_2 reads row 6, column 3.
    expect(spoken(box)).toMatch(/^\w+.*, row 6, column 3$/);
  });

  it.each(['Enter', ' '])(
    '%j selects under the cursor; on a neighbour it swaps as a second tap does',
    (press) => {
      const { box } = renderBoard();
      key(box, 'ArrowDown');
      key(box, press);
      expect(selected()).toMatchObject({ row: 1, col: 0 });
      expect(box.querySelector('[data-cell="1_0"]')!.getAttribute('aria-selected')).toBe('true');
      key(box, 'ArrowRight');
      key(box, press);
      // As with a second tap, the selection is dropped at once and the swap is reported after the
      // animation.
      expect(selected()).toBeNull();
      finishSwap();
      expect(swaps).toEqual([[1, 0, 1, 1]]);
    },
  );

  it('Escape drops the selection; a far cell moves it; keys are refused once the level has ended', () => {
    const { box } = renderBoard();
    key(box, 'Enter');
    key(box, 'Escape');
    expect(selected()).toBeNull();
    key(box, 'Enter');
    for (const name of ['ArrowDown', 'ArrowDown', 'ArrowRight']) key(box, name);
    key(box, 'Enter');
    expect(selected()).toMatchObject({ row: 2, col: 1 });
    // The board is already mounted here, so the change needs act for React to draw it before the
    // next key.
    act(() => {
      gameStateProvider.notifier.store.setState(gameStateProvider.read().copyWith({ gameOver: true }), true);
    });
    key(box, 'ArrowUp');
    // The cell above the selected one is a neighbour, so a key that was still accepted would clear
    // the selection and swap.
    key(box, 'Enter');
    expect(selected()).toMatchObject({ row: 2, col: 1 });
  });

  it('hands Enter to the hammer as a tap', () => {
    const taps: number[][] = [];
    tapTaker = (row, col) => taps.push([row, col]);
    const { box } = renderBoard();
    key(box, 'ArrowRight');
    key(box, ' ');
    expect(taps).toEqual([[0, 1]]);
    expect(selected()).toBeNull();
  });

  it('names each cell by what lies there', () => {
    const { box } = renderBoard();
    const labels = [...box.querySelectorAll('[role="gridcell"]')].map((cell) =>
      cell.getAttribute('aria-label'),
    );
    expect(labels).toHaveLength(36);
    expect(labels[0]).toMatch(/^(red|blue|green|orange|purple|pink|cyan|white)\b.*, row 1, column 1$/);
  });
});

describe('a board whose page goes', () => {
  it('hands a swap still in flight to nobody once its page is popped', async () => {
    const routes: RouteDefinition[] = [
      { name: '/', build: () => <p>HOME</p> },
      { name: '/game', build: () => <GameBoard {...level} /> },
    ];
    render(<NavigatorHost routes={routes} history={noHistory} />);
    act(() => void Navigator.push('/game'));
    // Lets the page's opening run out first, so the swipe meets a board at rest.
    await act(async () => vi.advanceTimersByTimeAsync(300));
    const box = document.querySelector('[data-route="/game"] [data-board]') as HTMLElement;
    perform(box, swipeCells(laidOut, { row: 0, col: 0 }, { row: 0, col: 1 }, 1));
    // Popped within the 180 ms of the swap; when its time is up, the level must not hear of it.
    act(() => Navigator.pop());
    finishSwap();
    expect(swaps).toEqual([]);
  });
});
