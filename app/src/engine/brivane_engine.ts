import { EXTRA_MOVES } from 'brivane-rules';
import type { Tile } from '../../../engine/src/board_check.ts';
import { takeCString } from '../../../engine/src/c_string.ts';
import { readCompactMove } from '../../../engine/src/compact_answer.ts';
import { isJsonObject, type JsonObject } from '../core/json.ts';
import type { NativeFunction, NativeLibrary, NativeLibraryLoader } from '../core/platform/native_library.ts';

export const ENGINE_LIBRARY_NAME = 'libbrivane_engine.so';

function bind(lib: NativeLibrary, symbol: string): NativeFunction {
  const fn = lib.lookup(symbol);
  if (!fn) throw new Error(`Native library ${lib.name} has no symbol ${symbol}`);
  return fn;
}

/** Answers for a call on a board handle that no longer owns its board: a refusal of each kind. */
const released = {
  move: { valid: false },
  hint: { hasHint: false },
  action: { success: false },
} as const satisfies Record<string, JsonObject>;

/**
 * One screen's hold on the board of a level. The engine keys boards by level number, so two screens of
 * the same level would share one; the handle that last made the board owns it, and an older handle's
 * calls are refused and its destroy leaves the board alone.
 */
export class EngineBoard {
  constructor(
    private readonly engine: BrivaneEngine,
    readonly level: number,
  ) {}

  /** Still the owner of the level's board. */
  get isCurrent(): boolean {
    return this.engine._ownerOf(this.level) === this;
  }

  newBoard(): JsonObject {
    const answer = this.engine.newBoard(this.level);
    this.engine._own(this);
    return answer;
  }

  applyMove(fromRow: number, fromCol: number, toRow: number, toCol: number): JsonObject {
    if (!this.isCurrent) return { ...released.move };
    return this.engine.applyMove(this.level, fromRow, fromCol, toRow, toCol);
  }

  getHint(): JsonObject {
    return this.isCurrent ? this.engine.getHint(this.level) : { ...released.hint };
  }

  hammer(row: number, col: number): JsonObject {
    return this.isCurrent ? this.engine.hammer(this.level, row, col) : { ...released.action };
  }

  shuffle(): JsonObject {
    return this.isCurrent ? this.engine.shuffle(this.level) : { ...released.action };
  }

  addMoves(): JsonObject {
    return this.isCurrent ? this.engine.addMoves(this.level) : { ...released.action };
  }

  /** Frees the board, unless a newer handle has made the level's board since. */
  destroy(): void {
    if (this.isCurrent) this.engine.destroyBoard(this.level);
  }
}

/**
 * The bridge to the match engine. Every call names its board by the level number and answers the
 * engine's JSON object; each text the engine returns is copied and freed exactly once before decoding.
 * A move travels in the engine's compact form: its answer is read from the engine's memory, not parsed.
 */
export class BrivaneEngine {
  private readonly _lib: NativeLibrary;
  /** The digest of the module in use (SHA-256 hex); results name it so the server replays on the same rules. */
  readonly build: string | undefined;
  private readonly _newBoard: NativeFunction;
  private readonly _applyMove: NativeFunction;
  private readonly _getHint: NativeFunction;
  private readonly _destroyBoard: NativeFunction;
  private readonly _freeString: NativeFunction;
  private readonly _hammer: NativeFunction;
  private readonly _shuffle: NativeFunction;
  private readonly _addMoves: NativeFunction;
  private readonly _colorBomb: NativeFunction;
  private readonly _rowBlast: NativeFunction;
  private readonly _applyMoveCompact: NativeFunction;
  private readonly _compactAnswer: NativeFunction;
  /** Where the engine keeps the compact answer; fixed once asked. */
  private _compactAnswerAt: number | undefined;
  /** Each level's board as its last move answered it: the next move's answer keeps its unchanged tiles. */
  private readonly _movedBoards = new Map<number, Tile[][]>();
  /** Which handle made each level's live board; a board made or freed by level number has none. */
  private readonly _owners = new Map<number, EngineBoard>();

  /** Opens the engine library; the app makes one bridge (`AppServices.engine`). */
  constructor(loader: NativeLibraryLoader) {
    const lib = loader.open(ENGINE_LIBRARY_NAME);
    this._lib = lib;
    this.build = loader.buildOf(ENGINE_LIBRARY_NAME);
    this._newBoard = bind(lib, 'brivane_new_board');
    this._applyMove = bind(lib, 'brivane_apply_move');
    this._getHint = bind(lib, 'brivane_get_hint');
    this._destroyBoard = bind(lib, 'brivane_destroy_board');
    this._freeString = bind(lib, 'brivane_free_string');
    this._hammer = bind(lib, 'brivane_hammer');
    this._shuffle = bind(lib, 'brivane_shuffle');
    this._addMoves = bind(lib, 'brivane_add_moves');
    this._colorBomb = bind(lib, 'brivane_color_bomb');
    this._rowBlast = bind(lib, 'brivane_row_blast');
    this._applyMoveCompact = bind(lib, 'brivane_apply_move_compact');
    this._compactAnswer = bind(lib, 'brivane_compact_answer');
  }

  /** A handle for one screen; it owns nothing until its own newBoard. */
  openBoard(level: number): EngineBoard {
    return new EngineBoard(this, level);
  }

  _ownerOf(level: number): EngineBoard | undefined {
    return this._owners.get(level);
  }

  _own(board: EngineBoard): void {
    this._owners.set(board.level, board);
  }

  newBoard(level: number): JsonObject {
    this._owners.delete(level);
    this._movedBoards.delete(level);
    return this._decode(this._callAndFree(this._newBoard(level)));
  }

  /** The move answer `brivane_apply_move` gives; a played move's is read from the engine's compact answer. */
  applyMove(level: number, fromRow: number, fromCol: number, toRow: number, toCol: number): JsonObject {
    const answer = this._decode(
      this._callAndFree(this._applyMoveCompact(level, fromRow, fromCol, toRow, toCol)),
    );
    if (answer.valid !== true) return answer;
    this._compactAnswerAt ??= this._compactAnswer();
    readCompactMove(this._lib.memory, this._compactAnswerAt, answer, this._movedBoards.get(level));
    this._movedBoards.set(level, answer.board as Tile[][]);
    return answer;
  }

  /** The same answer as the whole JSON text: what `applyMove` is checked and measured against. */
  applyMoveJson(level: number, fromRow: number, fromCol: number, toRow: number, toCol: number): JsonObject {
    return this._decode(this._callAndFree(this._applyMove(level, fromRow, fromCol, toRow, toCol)));
  }

  getHint(level: number): JsonObject {
    return this._decode(this._callAndFree(this._getHint(level)));
  }

  destroyBoard(level: number): void {
    this._owners.delete(level);
    this._movedBoards.delete(level);
    this._destroyBoard(level);
  }

  hammer(level: number, row: number, col: number): JsonObject {
    return this._decode(this._callAndFree(this._hammer(level, row, col)));
  }

  shuffle(level: number): JsonObject {
    return this._decode(this._callAndFree(this._shuffle(level)));
  }

  addMoves(level: number): JsonObject {
    return this._decode(this._callAndFree(this._addMoves(level, EXTRA_MOVES)));
  }

  /** Clears every tile of one color; bound for completeness, no screen offers it. */
  colorBomb(level: number, colorIndex: number): JsonObject {
    return this._decode(this._callAndFree(this._colorBomb(level, colorIndex)));
  }

  /** Clears one row; bound for completeness, no screen offers it. */
  rowBlast(level: number, row: number): JsonObject {
    return this._decode(this._callAndFree(this._rowBlast(level, row)));
  }

  /** Copies the engine's text, then gives it back to the engine at once, and answers the copy. */
  private _callAndFree(text: number): string {
    return takeCString(this._lib.memory, text, (pointer) => {
      this._freeString(pointer);
    });
  }

  private _decode(text: string): JsonObject {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) {
      throw new Error(`Engine answer is not a JSON object: ${text.slice(0, 80)}`);
    }
    return value;
  }
}
