import { createStore, type StoreApi } from 'zustand/vanilla';
import { isJsonObject, type JsonObject } from '../core/json.ts';

// Strict readers for engine answers: a required key that is missing or of the wrong type is a broken
// engine, so it raises instead of quietly becoming a default. They take the value, not the map and key:
// read by name at each caller (`map.color`), a key is a fast property load even on every tile of a move.

/** `value`, read from the answer's `key`, as an integer. */
function int(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`engine answer: "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function bool(value: unknown, key: string): boolean {
  if (typeof value !== 'boolean') {
    throw new TypeError(`engine answer: "${key}" must be a boolean, got ${JSON.stringify(value)}`);
  }
  return value;
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(`engine answer: "${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** An optional integer: absent or null gives the fallback, any other non-integer raises. */
function optionalInt(value: unknown, key: string, fallback: number): number {
  return value === undefined || value === null ? fallback : int(value, key);
}

function optionalBool(value: unknown, key: string, fallback: boolean): boolean {
  return value === undefined || value === null ? fallback : bool(value, key);
}

export function requireInt(map: JsonObject, key: string): number {
  return int(map[key], key);
}

function requireMap(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`engine answer: ${what} must be an object, got ${JSON.stringify(value)}`);
  }
  return value;
}

export class TilePos {
  constructor(
    readonly row: number,
    readonly col: number,
  ) {}

  isAdjacent(other: TilePos): boolean {
    const dr = Math.abs(this.row - other.row);
    const dc = Math.abs(this.col - other.col);
    return dr + dc === 1;
  }

  equals(other: TilePos | null): boolean {
    return other !== null && other.row === this.row && other.col === this.col;
  }
}

export class TileData {
  constructor(
    readonly color: number,
    readonly special: number,
    readonly obstacle: number,
    readonly isEmpty: boolean,
  ) {}

  static fromJson(json: unknown): TileData {
    const map = requireMap(json, 'a tile');
    return new TileData(
      int(map.color, 'color'),
      int(map.special, 'special'),
      int(map.obstacle, 'obstacle'),
      bool(map.is_empty, 'is_empty'),
    );
  }

  /** `json` is a tile that looks like this one; each of its values then passed this one's checks too. */
  sameAs(json: unknown): boolean {
    return (
      isJsonObject(json) &&
      json.color === this.color &&
      json.special === this.special &&
      json.obstacle === this.obstacle &&
      json.is_empty === this.isEmpty
    );
  }
}

export class ObjectiveData {
  constructor(
    readonly type: string,
    readonly targetCount: number,
    readonly currentCount: number,
    readonly complete: boolean,
  ) {}

  static fromJson(json: unknown): ObjectiveData {
    const map = requireMap(json, 'an objective');
    const type = text(map.type, 'type');
    // Not kept, but a target color of another type means the answer is not what we think it is.
    optionalInt(map.targetColor, 'targetColor', 0);
    return new ObjectiveData(
      type,
      int(map.targetCount, 'targetCount'),
      optionalInt(map.currentCount, 'currentCount', 0),
      optionalBool(map.complete, 'complete', false),
    );
  }

  equals(other: ObjectiveData | undefined): boolean {
    return (
      other !== undefined &&
      other.type === this.type &&
      other.targetCount === this.targetCount &&
      other.currentCount === this.currentCount &&
      other.complete === this.complete
    );
  }
}

export type Board = readonly (readonly TileData[])[];

/**
 * A "board" value: rows top first, each row's tiles left first. Read against `previous`, the board it
 * replaces: a tile that looks as the one in its place is that same object (proven well-formed by the
 * equality, so only changed tiles are checked and made), a row without a change that same row, and a
 * board without a change `previous` itself: a move makes only the tiles it changed, and a tile that kept
 * its identity is known unchanged without comparing it. `readFrom` is the value `previous` was read
 * from, if known: a row or tile of the answer that is the very object of that value (the bridge keeps
 * what a move left alone; answers are never written to) is known to read as before without a look.
 */
export function parseBoard(value: unknown, previous: Board = [], readFrom?: unknown): Board {
  if (!Array.isArray(value)) throw new TypeError('engine answer: "board" must be a list of rows');
  const fromRows = Array.isArray(readFrom) && readFrom.length === previous.length ? readFrom : undefined;
  let board: (readonly TileData[])[] | undefined = value.length === previous.length ? undefined : [];
  for (let r = 0; r < value.length; r++) {
    const row = parseRow(value[r], previous[r], fromRows?.[r]);
    if (board === undefined && row !== previous[r]) board = previous.slice(0, r);
    board?.push(row);
  }
  return board ?? previous;
}

function parseRow(
  value: unknown,
  previous: readonly TileData[] = [],
  readFrom?: unknown,
): readonly TileData[] {
  if (value === readFrom && previous.length > 0) return previous;
  if (!Array.isArray(value)) throw new TypeError('engine answer: every board row must be a list');
  const fromTiles = Array.isArray(readFrom) && readFrom.length === previous.length ? readFrom : undefined;
  let row: TileData[] | undefined = value.length === previous.length ? undefined : [];
  for (let c = 0; c < value.length; c++) {
    const old = previous[c];
    const json = value[c];
    const tile =
      old !== undefined && (json === fromTiles?.[c] || old.sameAs(json)) ? old : TileData.fromJson(json);
    if (row === undefined && tile !== old) row = previous.slice(0, c);
    row?.push(tile);
  }
  return row ?? previous;
}

/**
 * The "objectives" value; the list it replaces is kept when every objective reads the same, and each
 * objective that reads as the one in its place is that object: the HUD's first objective is not redrawn
 * by a move that advanced only another.
 */
function parseObjectives(value: unknown, previous: readonly ObjectiveData[] = []): readonly ObjectiveData[] {
  if (!Array.isArray(value)) throw new TypeError('engine answer: "objectives" must be a list');
  const objectives = value.map((json, k) => {
    const read = ObjectiveData.fromJson(json);
    return read.equals(previous[k]) ? previous[k] : read;
  });
  const same = objectives.length === previous.length && objectives.every((o, k) => o === previous[k]);
  return same ? previous : objectives;
}

export interface GameStateFields {
  currentLevel: number;
  rows: number;
  cols: number;
  board: Board;
  score: number;
  movesRemaining: number;
  maxMoves: number;
  timeRemaining: number;
  maxTime: number;
  comboCount: number;
  tilesCleared: number;
  isPlaying: boolean;
  levelComplete: boolean;
  gameOver: boolean;
  stars: number;
  objectives: readonly ObjectiveData[];
  selectedTile: TilePos | null;
  isAnimating: boolean;
}

export type GameStateChanges = { [K in keyof GameStateFields]?: GameStateFields[K] | null } & {
  clearSelection?: boolean;
};

export class GameState implements GameStateFields {
  readonly currentLevel: number;
  readonly rows: number;
  readonly cols: number;
  readonly board: Board;
  readonly score: number;
  readonly movesRemaining: number;
  readonly maxMoves: number;
  readonly timeRemaining: number;
  readonly maxTime: number;
  readonly comboCount: number;
  readonly tilesCleared: number;
  readonly isPlaying: boolean;
  readonly levelComplete: boolean;
  readonly gameOver: boolean;
  readonly stars: number;
  readonly objectives: readonly ObjectiveData[];
  readonly selectedTile: TilePos | null;
  readonly isAnimating: boolean;

  constructor(fields: Partial<GameStateFields> = {}) {
    this.currentLevel = fields.currentLevel ?? 1;
    this.rows = fields.rows ?? 6;
    this.cols = fields.cols ?? 6;
    this.board = fields.board ?? [];
    this.score = fields.score ?? 0;
    this.movesRemaining = fields.movesRemaining ?? 30;
    this.maxMoves = fields.maxMoves ?? 30;
    this.timeRemaining = fields.timeRemaining ?? 0;
    this.maxTime = fields.maxTime ?? 0;
    this.comboCount = fields.comboCount ?? 0;
    this.tilesCleared = fields.tilesCleared ?? 0;
    this.isPlaying = fields.isPlaying ?? false;
    this.levelComplete = fields.levelComplete ?? false;
    this.gameOver = fields.gameOver ?? false;
    this.stars = fields.stars ?? 0;
    this.objectives = fields.objectives ?? [];
    this.selectedTile = fields.selectedTile ?? null;
    this.isAnimating = fields.isAnimating ?? false;
  }

  /** Absent or null keeps a field; a selection goes only through `clearSelection`. */
  copyWith(changes: GameStateChanges = {}): GameState {
    // Field by field rather than by spreading and looping: this runs on every move.
    const next: GameStateFields = {
      currentLevel: changes.currentLevel ?? this.currentLevel,
      rows: changes.rows ?? this.rows,
      cols: changes.cols ?? this.cols,
      board: changes.board ?? this.board,
      score: changes.score ?? this.score,
      movesRemaining: changes.movesRemaining ?? this.movesRemaining,
      maxMoves: changes.maxMoves ?? this.maxMoves,
      timeRemaining: changes.timeRemaining ?? this.timeRemaining,
      maxTime: changes.maxTime ?? this.maxTime,
      comboCount: changes.comboCount ?? this.comboCount,
      tilesCleared: changes.tilesCleared ?? this.tilesCleared,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      levelComplete: changes.levelComplete ?? this.levelComplete,
      gameOver: changes.gameOver ?? this.gameOver,
      stars: changes.stars ?? this.stars,
      objectives: changes.objectives ?? this.objectives,
      selectedTile: changes.clearSelection ? null : (changes.selectedTile ?? this.selectedTile),
      isAnimating: false,
    };
    return new GameState(next);
  }
}

/** The one owner of the level in play: every change replaces the state and notifies at once. */
export class GameStateNotifier {
  readonly store: StoreApi<GameState>;
  /** The last board read from an answer, and the answer's value it was read from. */
  private _readBoard: { board: Board; from: unknown } | undefined;

  constructor(initial: GameState = new GameState()) {
    this.store = createStore<GameState>(() => initial);
  }

  get state(): GameState {
    return this.store.getState();
  }

  private replace(next: GameState): void {
    this.store.setState(next, true);
  }

  /** `answer.board` read against `previous`, remembered with its value for the next answer's reading. */
  private readBoard(answer: JsonObject, previous?: Board): Board {
    const from =
      previous !== undefined && this._readBoard?.board === previous ? this._readBoard.from : undefined;
    const board = parseBoard(answer.board, previous, from);
    this._readBoard = { board, from: answer.board };
    return board;
  }

  loadBoardFromJson(answer: JsonObject): void {
    const maxMoves = requireInt(answer, 'maxMoves');
    const maxTime = optionalInt(answer.maxTime, 'maxTime', 0);
    this.replace(
      new GameState({
        currentLevel: requireInt(answer, 'level'),
        rows: requireInt(answer, 'rows'),
        cols: requireInt(answer, 'cols'),
        board: this.readBoard(answer),
        objectives: parseObjectives(answer.objectives),
        score: 0,
        movesRemaining: maxMoves,
        maxMoves,
        timeRemaining: maxTime,
        maxTime,
        isPlaying: true,
      }),
    );
  }

  updateFromMoveResult(answer: JsonObject): void {
    if (answer.valid !== true) return;
    const current = this.state;
    const board = this.readBoard(answer, current.board);
    const objectives = parseObjectives(answer.objectives, current.objectives);
    this.replace(
      current.copyWith({
        board,
        objectives,
        score: int(answer.totalScore, 'totalScore'),
        movesRemaining: int(answer.movesRemaining, 'movesRemaining'),
        comboCount: int(answer.comboCount, 'comboCount'),
        tilesCleared: current.tilesCleared + int(answer.tilesCleared, 'tilesCleared'),
        levelComplete: bool(answer.levelComplete, 'levelComplete'),
        gameOver: bool(answer.gameOver, 'gameOver'),
        stars: int(answer.stars, 'stars'),
        clearSelection: true,
      }),
    );
  }

  updateBoard(board: Board, options: { score?: number; movesRemaining?: number } = {}): void {
    this.replace(
      this.state.copyWith({ board, score: options.score, movesRemaining: options.movesRemaining }),
    );
  }

  updateMoves(movesRemaining: number, maxMoves: number): void {
    this.replace(this.state.copyWith({ movesRemaining, maxMoves }));
  }

  /** A lost level played on: the new budget, the clock's seconds, and the loss lifted. */
  continueLevel(movesRemaining: number, maxMoves: number, timeRemaining: number): void {
    this.replace(this.state.copyWith({ movesRemaining, maxMoves, timeRemaining, gameOver: false }));
  }

  selectTile(row: number, col: number): void {
    this.replace(this.state.copyWith({ selectedTile: new TilePos(row, col) }));
  }

  clearSelection(): void {
    this.replace(this.state.copyWith({ clearSelection: true }));
  }

  /** True exactly when this tick ran the clock out. */
  tickTimer(): boolean {
    const left = this.state.timeRemaining;
    if (left < 1) return false;
    this.replace(this.state.copyWith({ timeRemaining: left - 1 }));
    return left - 1 === 0;
  }

  setPvpTimer(): void {
    this.replace(this.state.copyWith({ timeRemaining: 90, maxTime: 90 }));
  }

  resetCombo(): void {
    this.replace(this.state.copyWith({ comboCount: 0 }));
  }
}

let _notifier: GameStateNotifier | undefined;

export const gameStateProvider = {
  /** The one notifier shared by every level and the duel, created on first use. */
  get notifier(): GameStateNotifier {
    _notifier ??= new GameStateNotifier();
    return _notifier;
  },
  read(): GameState {
    return gameStateProvider.notifier.state;
  },
};
