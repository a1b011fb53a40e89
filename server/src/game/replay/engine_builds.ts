import { existsSync, readFileSync } from 'node:fs';
import { archivedBuild, archivedBuilds, buildDigest } from 'brivane-engine/builds';
import { ENGINE_SYMBOLS, type EngineExports, wasmPath } from 'brivane-engine/node';

/** Where the module of a build comes from: the current build, or the archive of shipped ones. */
export interface BuildSource {
  digests(): string[];
  bytes(digest: string): Uint8Array;
}

/** The engine builds shipped so far: the current one (when built) and every archived one. */
export function shippedBuilds(): BuildSource {
  const current = existsSync(wasmPath) ? readFileSync(wasmPath) : undefined;
  const currentDigest = current ? buildDigest(current) : undefined;
  const archived = archivedBuilds();
  return {
    digests: () => [...new Set([...(currentDigest ? [currentDigest] : []), ...archived])],
    bytes: (digest) => (digest === currentDigest && current ? current : archivedBuild(digest)),
  };
}

/**
 * One engine instance per build, made on first use and kept. Replays run synchronously on the event
 * loop, so one instance serves every request of the process; each replay leaves no board behind.
 */
export class EngineBuilds {
  private readonly known: Set<string>;
  private readonly instances = new Map<string, EngineExports>();

  constructor(private readonly source: BuildSource = shippedBuilds()) {
    this.known = new Set(source.digests());
  }

  has(digest: string): boolean {
    return this.known.has(digest);
  }

  /** The engine of a shipped build; undefined for a build that was never shipped. */
  engine(digest: string): EngineExports | undefined {
    if (!this.known.has(digest)) return undefined;
    let engine = this.instances.get(digest);
    if (!engine) {
      const module = new WebAssembly.Module(this.source.bytes(digest));
      engine = new WebAssembly.Instance(module, {}).exports as unknown as EngineExports;
      for (const name of ENGINE_SYMBOLS) {
        if (typeof engine[name] !== 'function') throw new Error(`engine build ${digest} lacks ${name}`);
      }
      this.instances.set(digest, engine);
    }
    return engine;
  }

  /** After a trap the instance's memory may be half-written: the next replay gets a fresh one. */
  discard(digest: string): void {
    this.instances.delete(digest);
  }
}
