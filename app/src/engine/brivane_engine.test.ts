/*
 * Runs the engine bridge, its board handles and the library loaders against the real WebAssembly
 * module, which is built once before the tests. Fake libraries with one fixed answer take over
 * where a broken symbol or a malformed text is needed. Tests reach the classes through `bridge`
 * and `loaders`, which are filled again before each test, and pass a loader into the bridge to
 * choose which library it talks to. Within a test the calls build on each other, since a board
 * lives under its level number until it is made again or destroyed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { compileEngine, ensureEngineBuilt, wasmPath } from 'brivane-engine/node';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServices } from '../../tests/support/services.ts';
import type { NativeFunction, NativeLibrary, NativeLibraryLoader } from '../core/platform/native_library.ts';

/**
 * A type-only import is erased, so naming the module's type here does not load it ahead of the
 * reset in beforeEach.
 */
type BridgeModule = typeof import('./brivane_engine.ts');
type LoaderModule = typeof import('../core/platform/native_library.ts');

beforeAll(() => {
  ensureEngineBuilt();
});

// Each test gets a fresh copy of the modules.
let loaders: LoaderModule;
let bridge: BridgeModule;

// The reset must come before the imports, or they would answer the copies already loaded. Both
// variables are unset until this has run, so code evaluated while tests are being collected cannot
// use them.
beforeEach(async () => {
  vi.resetModules();
  loaders = await import('../core/platform/native_library.ts');
  bridge = await import('./brivane_engine.ts');
});

/**
 * The module is registered under the name the bridge opens; without that, open throws "not
 * loaded".
 */
function realLoader(): InstanceType<LoaderModule['WasmLibraryLoader']> {
  const loader = new loaders.WasmLibraryLoader();
  loader.register(bridge.ENGINE_LIBRARY_NAME, compileEngine());
  return loader;
}

/** A loader whose library reports every call and free into `log`. */
function loggingLoader(log: string[]): NativeLibraryLoader {
  const real = realLoader();
  return {
    preload: async () => {},
    buildOf: () => undefined,
    open: (name) => {
      const lib = real.open(name);
      return {
        name,
        memory: lib.memory,
        // The bridge looks its symbols up once, in its constructor, and keeps the functions, so
        // wrapping them at lookup catches every later call.
        lookup: (symbol) => {
          const fn = lib.lookup(symbol);
          if (!fn) return undefined;
          return (...args: number[]) => {
            const result = fn(...args);
            // A call logs the address it returned and a free logs the address it was given, so the
            // two can be matched: `brivane_shuffle -> 2048` is followed by `free 2048`.
            log.push(symbol === 'brivane_free_string' ? `free ${args[0]}` : `${symbol} -> ${result}`);
            return result;
          };
        },
      };
    },
  };
}

/** A library that answers `text` from every function, written into its own memory. */
function fakeLibrary(text: string, missing?: string): NativeLibrary {
  const memory = new WebAssembly.Memory({ initial: 1 });
  const bytes = new TextEncoder().encode(text);
  // The text is written at address 64 and closed with a zero byte, as a C string needs: `{}` fills
  // 64 and 65, with the zero at 66. Text and zero must fit in the memory's single 64 KiB page.
  new Uint8Array(memory.buffer).set([...bytes, 0], 64);
  const answer: NativeFunction = () => 64;
  return { name: 'fake', memory, lookup: (symbol) => (symbol === missing ? undefined : answer) };
}

function fakeLoader(lib: NativeLibrary): NativeLibraryLoader {
  return { preload: async () => {}, open: () => lib, buildOf: () => undefined };
}

describe('BrivaneEngine with the real engine', () => {
  it('is one object for the app, opened on first use', () => {
    const loader = realLoader();
    const open = vi.spyOn(loader, 'open');
    const services = testServices({ platform: { nativeLibrary: loader } });
    expect(open).not.toHaveBeenCalled();
    // Both calls must give the same object, and the open count below shows that the second one
    // opened nothing.
    expect(services.engine()).toBe(services.engine());
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('plays a level: board, refused and valid moves, hint, power-ups, destroy', () => {
    const engine = new bridge.BrivaneEngine(realLoader());
    const board = engine.newBoard(7);
    expect(board).toMatchObject({ level: 7, movesRemaining: board.maxMoves });
    expect(engine.applyMove(7, 0, 0, 1, 1)).toMatchObject({ valid: false });
    const hint = engine.getHint(7);
    expect(hint.hasHint).toBe(true);
    // Playing the hint gives a move the engine accepts without the test knowing how the board of
    // level 7 is laid out.
    const move = engine.applyMove(
      7,
      hint.fromRow as number,
      hint.fromCol as number,
      hint.toRow as number,
      hint.toCol as number,
    );
    expect(move).toMatchObject({ valid: true, movesRemaining: (board.maxMoves as number) - 1 });
    // The move above cost one and five are added, so the net is plus four: with 20 moves, 19 are
    // left after the move and 24 after this.
    expect(engine.addMoves(7)).toMatchObject({
      success: true,
      movesRemaining: (board.maxMoves as number) + 4,
    });
    expect(engine.shuffle(7).success).toBe(true);
    expect(engine.hammer(7, 0, 0)).toHaveProperty('success');
    engine.destroyBoard(7);
    // A level without a board is answered with a refusal, not an exception.
    expect(engine.getHint(7).hasHint).toBe(false);
    expect(engine.applyMove(7, 0, 0, 0, 1).valid).toBe(false);
  });

  it('frees every text exactly once, before decoding it, refusals included', () => {
    const log: string[] = [];
    const engine = new bridge.BrivaneEngine(loggingLoader(log));
    const parse = JSON.parse;
    // The mock calls the `parse` saved above; calling JSON.parse inside it would call the mock
    // again without end.
    vi.spyOn(JSON, 'parse').mockImplementation((text: string) => {
      log.push('decode');
      return parse(text);
    });
    engine.newBoard(3);
    // This move has to be a refused one. A played move also calls `brivane_compact_answer`, whose
    // address is never freed, and that would add a segment that fails the check below.
    engine.applyMove(3, 0, 0, 5, 5);
    engine.getHint(3);
    engine.shuffle(99);
    engine.addMoves(3);
    engine.hammer(3, -1, 0);
    // The allocator may hand out the same address again, so each call is checked in its own slice.
    const segments: string[][] = [];
    // A line with an arrow opens a new segment, and the free and decode lines that follow belong
    // to it.
    for (const line of log) {
      if (line.includes(' -> ')) segments.push([line]);
      else segments[segments.length - 1].push(line);
    }
    expect(segments).toHaveLength(6);
    for (const [call, ...rest] of segments) {
      // Exact equality catches a missing free, a second free, a wrong address and a decode that
      // comes before the free.
      expect(rest).toEqual([`free ${call.split(' -> ')[1]}`, 'decode']);
    }
  });

  it('passes 5 to add moves', () => {
    const log: string[] = [];
    const engine = new bridge.BrivaneEngine(loggingLoader(log));
    const before = engine.newBoard(11).maxMoves as number;
    // The count is read from its effect: a board that began with 20 moves must now answer 25.
    expect(engine.addMoves(11).maxMoves).toBe(before + 5);
  });
});

describe('board handles', () => {
  it('a screen that leaves after a newer one made the same level keeps its hands off the new board', () => {
    const engine = new bridge.BrivaneEngine(realLoader());
    const leaving = engine.openBoard(4);
    leaving.newBoard();
    // Opening a handle changes no ownership; `leaving` loses the board only when `coming` makes
    // its own on the next line.
    const coming = engine.openBoard(4);
    coming.newBoard();
    expect([leaving.isCurrent, coming.isCurrent]).toEqual([false, true]);

    // The old screen's late calls are refused and touch nothing; its destroy leaves the board alive.
    expect(leaving.getHint()).toEqual({ hasHint: false });
    expect(leaving.applyMove(0, 0, 0, 1)).toEqual({ valid: false });
    expect([leaving.shuffle(), leaving.addMoves(), leaving.hammer(0, 0)]).toEqual(
      Array(3).fill({ success: false }),
    );
    leaving.destroy();
    const hint = coming.getHint();
    expect(hint.hasHint).toBe(true);
    const move = coming.applyMove(
      hint.fromRow as number,
      hint.fromCol as number,
      hint.toRow as number,
      hint.toCol as number,
    );
    expect(move.valid).toBe(true);

    coming.destroy();
    expect(engine.getHint(4).hasHint).toBe(false);
  });

  it('a board made or freed by level number belongs to no handle', () => {
    const engine = new bridge.BrivaneEngine(realLoader());
    const screen = engine.openBoard(5);
    // The handle has not made a board yet, so it owns none and is refused.
    expect(screen.getHint()).toEqual({ hasHint: false });
    screen.newBoard();
    // Making the board by level number drops the owner entry, so the handle's destroy below does
    // nothing and the board still gives a hint.
    engine.newBoard(5);
    expect(screen.isCurrent).toBe(false);
    screen.destroy();
    expect(engine.getHint(5).hasHint).toBe(true);
    // A handle that lost its board can take the level again by making a new one.
    screen.newBoard();
    engine.destroyBoard(5);
    expect(screen.isCurrent).toBe(false);
  });
});

describe('BrivaneEngine failures', () => {
  // The loaders are wrapped in functions because this table is built before beforeEach has filled
  // `loaders`.
  it.each([
    ['a missing library', () => new loaders.WasmLibraryLoader(), /not loaded/],
    ['a missing symbol', () => fakeLoader(fakeLibrary('{}', 'brivane_row_blast')), /brivane_row_blast/],
  ])('raises on %s when first built', (_, makeLoader, message) => {
    // The constructor binds every symbol, so a missing one raises here and not at the first call
    // that needs it.
    expect(() => new bridge.BrivaneEngine(makeLoader())).toThrow(message);
  });

  // An array and null are valid JSON, so they get past the parser and are turned down by the
  // bridge's own object check; only the first row fails in the parser.
  it.each([
    ['text that is not JSON', 'not json', SyntaxError],
    ['a JSON array', '[1,2]', /not a JSON object/],
    ['JSON null', 'null', /not a JSON object/],
  ])('raises on %s', (_, text, error) => {
    expect(() => new bridge.BrivaneEngine(fakeLoader(fakeLibrary(text))).newBoard(1)).toThrow(error);
  });
});

describe('WebNativeLibraryLoader', () => {
  it('fetches and compiles the engine under the base path, then opens it synchronously', async () => {
    const bytes = readFileSync(wasmPath);
    const fetchMock = vi.fn(async (_url: string) => new Response(bytes));
    vi.stubGlobal('fetch', fetchMock);
    const loader = new loaders.WebNativeLibraryLoader();
    // Opening is synchronous and cannot wait for a fetch, so it throws until preload has finished.
    expect(() => loader.open(bridge.ENGINE_LIBRARY_NAME)).toThrow(/not loaded/);
    await loader.preload();
    expect(fetchMock).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}assets/engine/brivane_engine.wasm`);
    const lib = loader.open(bridge.ENGINE_LIBRARY_NAME);
    expect(typeof lib.lookup('brivane_new_board')).toBe('function');
    expect(lib.lookup('no_such_symbol')).toBeUndefined();
    // The digest names the bytes that were loaded, for the server to replay results on.
    expect(loader.buildOf(bridge.ENGINE_LIBRARY_NAME)).toBe(createHash('sha256').update(bytes).digest('hex'));
    vi.unstubAllGlobals();
  });

  it('rejects when the module cannot be fetched, and tries again next time', async () => {
    // fetch resolves on a 404 instead of rejecting, so the rejection expected below has to come
    // from the loader.
    const fetchMock = vi.fn(async () => new Response('missing', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    const loader = new loaders.WebNativeLibraryLoader();
    await expect(loader.preload()).rejects.toThrow(/404/);
    await expect(loader.preload()).rejects.toThrow(/404/);
    // Two fetches for two preloads show that a failed attempt is not remembered.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    vi.unstubAllGlobals();
  });
});
