/** The engine module's exports, as the C-style functions they stand for (pointers are byte offsets). */
export interface EngineExports {
  readonly memory: WebAssembly.Memory;
  brivane_new_board(level: number): number;
  brivane_apply_move(level: number, fromRow: number, fromCol: number, toRow: number, toCol: number): number;
  brivane_get_hint(level: number): number;
  brivane_destroy_board(level: number): void;
  brivane_free_string(text: number): void;
  brivane_hammer(level: number, row: number, col: number): number;
  brivane_shuffle(level: number): number;
  brivane_add_moves(level: number, count: number): number;
  brivane_color_bomb(level: number, colorIndex: number): number;
  brivane_row_blast(level: number, row: number): number;
}

/** The compact answer beside the interface (builds from this one on; archived ones may lack it). */
export interface CompactExports extends EngineExports {
  /** `brivane_apply_move` whose played move answers `{"valid":true}`, the rest in the compact answer. */
  brivane_apply_move_compact: EngineExports['brivane_apply_move'];
  /** The address of the compact answer, fixed for the module's life. */
  brivane_compact_answer(): number;
}

/** The test build's exports: the game's plus fixtures and play-test players. */
export interface TestingExports extends CompactExports {
  /** Test fixtures: sets one cell (colour 0.. plain, 6 gem, 7 item, -1 hole; obstacle codes of the answers). */
  brivane_debug_set_cell(
    level: number,
    row: number,
    col: number,
    color: number,
    special: number,
    obstacle: number,
  ): number;
  /** Play-test: the bot plays a fresh board of the level to its end. */
  brivane_debug_autoplay(level: number, playouts: number, seed: number): number;
  /** Play-test: a casual player (the hint `hintPercent` times in 100, else any valid move) plays a fresh board. */
  brivane_debug_autoplay_casual(level: number, hintPercent: number, seed: number): number;
  /** Benchmarks: plays a move without writing an answer; 1 played, 0 refused. */
  brivane_debug_play_quietly(
    level: number,
    fromRow: number,
    fromCol: number,
    toRow: number,
    toCol: number,
  ): number;
  /** Test fixtures: sets the moves left. */
  brivane_debug_set_moves(level: number, moves: number): number;
  brivane_debug_live_answers(): number;
}

/** The ten functions of the engine's interface, in the order a host binds them. */
export const ENGINE_SYMBOLS = [
  'brivane_new_board',
  'brivane_apply_move',
  'brivane_get_hint',
  'brivane_destroy_board',
  'brivane_free_string',
  'brivane_hammer',
  'brivane_shuffle',
  'brivane_add_moves',
  'brivane_color_bomb',
  'brivane_row_blast',
] as const;

/** The compact answer beside the interface: a move answered in memory, read without parsing. */
export const COMPACT_SYMBOLS = ['brivane_apply_move_compact', 'brivane_compact_answer'] as const;
