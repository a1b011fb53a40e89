import { sha256Hex } from './sha256.ts';

/** A native function called with exact-width integers; it answers an integer (or nothing). */
export type NativeFunction = (...args: number[]) => number;

/** One opened native library: its functions by symbol and the memory its returned texts live in. */
export interface NativeLibrary {
  readonly name: string;
  readonly memory: WebAssembly.Memory;
  /** The function exported under `symbol`, or undefined when the library has none. */
  lookup(symbol: string): NativeFunction | undefined;
}

/** Opens native libraries by file name. `preload` fetches and compiles them ahead of the first `open`. */
export interface NativeLibraryLoader {
  preload(): Promise<void>;
  /** Opens a preloaded library synchronously; throws when it is not available. */
  open(name: string): NativeLibrary;
  /** The SHA-256 (hex) of the module bytes loaded for a library, when known. */
  buildOf(name: string): string | undefined;
}

/** Where each native library's WebAssembly build lives under the app's assets. */
export const NATIVE_LIBRARY_PATHS: Readonly<Record<string, string>> = {
  'libbrivane_engine.so': 'assets/engine/brivane_engine.wasm',
};

/** Libraries as compiled WebAssembly modules, instantiated synchronously on `open`. */
export class WasmLibraryLoader implements NativeLibraryLoader {
  private readonly _modules = new Map<string, WebAssembly.Module>();
  private readonly _builds = new Map<string, string>();

  /** Makes a compiled module available under a library's file name, with the digest of its bytes. */
  register(name: string, module: WebAssembly.Module, build?: string): void {
    this._modules.set(name, module);
    if (build === undefined) this._builds.delete(name);
    else this._builds.set(name, build);
  }

  buildOf(name: string): string | undefined {
    return this._builds.get(name);
  }

  async preload(): Promise<void> {}

  protected isRegistered(name: string): boolean {
    return this._modules.has(name);
  }

  open(name: string): NativeLibrary {
    const module = this._modules.get(name);
    if (!module) throw new Error(`Native library ${name} is not loaded`);
    const exports = new WebAssembly.Instance(module, {}).exports;
    const memory = exports.memory;
    if (!(memory instanceof WebAssembly.Memory)) throw new Error(`Native library ${name} exports no memory`);
    return {
      name,
      memory,
      lookup: (symbol) => {
        const value = exports[symbol];
        return typeof value === 'function' ? (value as NativeFunction) : undefined;
      },
    };
  }
}

/** The web build: fetches and compiles each library's module under the app's base path. */
export class WebNativeLibraryLoader extends WasmLibraryLoader {
  private _loading: Promise<void> | undefined;

  override preload(): Promise<void> {
    this._loading ??= this._fetchAll().catch((error: unknown) => {
      this._loading = undefined;
      throw error;
    });
    return this._loading;
  }

  private async _fetchAll(): Promise<void> {
    for (const [name, path] of Object.entries(NATIVE_LIBRARY_PATHS)) {
      if (this.isRegistered(name)) continue;
      const url = `${import.meta.env.BASE_URL}${path}`;
      const response = await fetch(url);
      if (!response.ok) throw new Error(`Native library ${name}: ${url} answered ${response.status}`);
      const bytes = await response.arrayBuffer();
      // The server replays results on the very module named by this digest.
      const [module, build] = await Promise.all([WebAssembly.compile(bytes), sha256Hex(bytes)]);
      this.register(name, module, build);
    }
  }
}
