// One move with all its cascades through the app's engine bridge (`BrivaneEngine.applyMove`, the answer
// copied, freed and decoded), on a 9x9 board with six colors: in Node and in Chromium, where the game runs.
// Side by side on the same moves: the compact answer the game plays with, and the whole JSON text.
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileEngine } from 'brivane-engine/node';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/chromium.ts';
import { WasmLibraryLoader } from '../src/core/platform/native_library.ts';
import { BrivaneEngine, ENGINE_LIBRARY_NAME } from '../src/engine/brivane_engine.ts';
import { type BridgeFigures, measureBridge } from './bridge_moves.ts';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const moves = 5000;

function report(where: string, f: BridgeFigures): void {
  console.log(
    `${where.padEnd(9)} level ${f.level}, ${f.moves} moves, µs per move decoded (median): ` +
      `compact answer ${f.bridgeMicros.toFixed(1)} | JSON answer ${f.jsonMicros.toFixed(1)} ` +
      `(${(f.jsonMicros / f.bridgeMicros).toFixed(1)}x); ` +
      `JSON.parse of the JSON answers alone ${f.parseMicros.toFixed(1)} µs (${f.answerBytes} bytes on average)`,
  );
  console.log(
    `${''.padEnd(9)} move decoded + game state updated ${f.updatedMicros.toFixed(1)} µs ` +
      `(the update alone ${(f.updatedMicros - f.bridgeMicros).toFixed(1)})`,
  );
}

function inNode(): BridgeFigures {
  const loader = new WasmLibraryLoader();
  loader.register(ENGINE_LIBRARY_NAME, compileEngine());
  return measureBridge(new BrivaneEngine(loader), moves, () => performance.now());
}

// Page source, not a bundled function: the modules come from the development server as the app's do.
const pageScript = `(async () => {
  const { WasmLibraryLoader } = await import('/src/core/platform/native_library.ts');
  const { BrivaneEngine, ENGINE_LIBRARY_NAME } = await import('/src/engine/brivane_engine.ts');
  const { measureBridge } = await import('/bench/bridge_moves.ts');
  const loader = new WasmLibraryLoader();
  loader.register(ENGINE_LIBRARY_NAME, await WebAssembly.compileStreaming(fetch('/assets/engine/brivane_engine.wasm')));
  return measureBridge(new BrivaneEngine(loader), ${moves}, () => performance.now());
})()`;

/** Isolation gives the page's clock a 5 µs resolution instead of 100 µs. */
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

async function inChromium(): Promise<BridgeFigures> {
  const server = await createServer({
    root: appDir,
    configFile: false,
    logLevel: 'error',
    server: { port: 0, headers: isolation },
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const origin = server.resolvedUrls?.local[0] ?? '';
    await page.route(`${origin}bench`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: isolation,
        body: '<!doctype html><title>bench</title>',
      }),
    );
    await page.goto(`${origin}bench`);
    if (!(await page.evaluate('crossOriginIsolated'))) console.log('(page not isolated: clock at 100 µs)');
    return (await page.evaluate(pageScript)) as BridgeFigures;
  } finally {
    await browser.close();
    await server.close();
  }
}

// The machine is shared: its load says how far to trust the figures.
const load = loadavg().map((value) => value.toFixed(1));
console.log(`machine load (1, 5, 15 min): ${load.join(', ')} on ${cpus().length} cores`);
report('Node', inNode());
report('Chromium', await inChromium());
