import { createStore, type StoreApi } from 'zustand/vanilla';
import { isJsonObject, type JsonObject } from '../core/json.ts';

// Strict readers for engine answers: a required key that is missing or of the wrong type is a broken
// engine, so it raises instead of quietly becoming a default.

export function requireInt(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`engine answer: "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function requireBool(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') {
    throw new TypeError(`engine answer: "${key}" must be a boolean, got ${JSON.stringify(value)}`);
  }
  return value;
}

function requireText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`engine answer: "${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

function requireMap(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(`engine answer: ${what} must be an object, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** An optional integer: absent or null gives the fallback, any other non-integer raises. */
function optionalInt(map: JsonObject, key: string, fallback: number): number {
  return map[key] === undefined || map[key] === null ? fallback : requireInt(map, key);
}

function optionalBool(map: JsonObject, key: string, fallback: boolean): boolean {
  return map[key] === undefined || map[key] === null ? fallback : requireBool(map, key);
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
      requireInt(map, 'color'),
      requireInt(map, 'special'),
      requireInt(map, 'obstacle'),
      requireBool(map, 'is_empty'),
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
    const type = requireText(map, 'type');
    // Not kept, but a target color of another type means the answer is not what we think it is.
    optionalInt(map, 'targetColor', 0);
    return new ObjectiveData(
      type,
      requireInt(map, 'targetCount'),
      optionalInt(map, 'currentCount', 0),
      optionalBool(map, 'complete', false),
    );
  }
}

export type Board = readonly (readonly TileData[])[];

/** A "board" value: rows top first, each row's tiles left first. */
export function parseBoard(value: unknown): Board {
  if (!Array.isArray(value)) throw new TypeError('engine answer: "board" must be a list of rows');
  return value.map((row) => {
    if (!Array.isArray(row)) throw new TypeError('engine answer: every board row must be a list');
    return row.map(TileData.fromJson);
  });
}

function parseObjectives(value: unknown): ObjectiveData[] {
  if (!Array.isArray(value)) throw new TypeError('engine answer: "objectives" must be a list');
  return value.map(ObjectiveData.fromJson);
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
    const { clearSelection = false, ...given } = changes;
    const next: Partial<GameStateFields> = { ...this };
    for (const [key, value] of Object.entries(given)) {
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    next.selectedTile = clearSelection ? null : (changes.selectedTile ?? this.selectedTile);
    next.isAnimating = false;
    return new GameState(next);
  }
}

/** The one owner of the level in play: every change replaces the state and notifies at once. */
export class GameStateNotifier {
  readonly store: StoreApi<GameState>;

  constructor(initial: GameState = new GameState()) {
    this.store = createStore<GameState>(() => initial);
  }

  get state(): GameState {
    return this.store.getState();
  }

  private replace(next: GameState): void {
    this.store.setState(next, true);
  }

  loadBoardFromJson(answer: JsonObject): void {
    const maxMoves = requireInt(answer, 'maxMoves');
    const maxTime = optionalInt(answer, 'maxTime', 0);
    this.replace(
      new GameState({
        currentLevel: requireInt(answer, 'level'),
        rows: requireInt(answer, 'rows'),
        cols: requireInt(answer, 'cols'),
        board: parseBoard(answer.board),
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
    const board = parseBoard(answer.board);
    const objectives = parseObjectives(answer.objectives);
    const current = this.state;
    this.replace(
      current.copyWith({
        board,
        objectives,
        score: requireInt(answer, 'totalScore'),
        movesRemaining: requireInt(answer, 'movesRemaining'),
        comboCount: requireInt(answer, 'comboCount'),
        tilesCleared: current.tilesCleared + requireInt(answer, 'tilesCleared'),
        levelComplete: requireBool(answer, 'levelComplete'),
        gameOver: requireBool(answer, 'gameOver'),
        stars: requireInt(answer, 'stars'),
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
