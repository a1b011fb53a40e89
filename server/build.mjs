// Compiles the server into plain JavaScript (dist/main.js and the PGlite folder maker beside it), so
// that it runs on node without a TypeScript loader. `node build.mjs [out folder]`; default dist/.
//
// The workspace packages (rules, engine) are TypeScript and go into the bundle; everything from npm
// stays an import. A bundled file's import.meta.dirname and import.meta.url are its source's, written
// relative to the output, so that the paths it builds (the migrations, the engine's builds, the app)
// are the ones it builds when it runs from source, wherever the repository was checked out.
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { build } from 'esbuild';

const serverRoot = import.meta.dirname;
const outDir = resolve(process.argv[2] ?? join(serverRoot, 'dist'));
const { dependencies } = JSON.parse(await readFile(join(serverRoot, 'package.json'), 'utf8'));
const external = Object.keys(dependencies).filter((name) => !name.startsWith('brivane-'));

const sourcePaths = {
  name: 'source-paths',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      const fromOut = relative(outDir, args.path).split('\\').join('/');
      const dirFromOut = relative(outDir, dirname(args.path)).split('\\').join('/') || '.';
      const contents = text
        .replaceAll('import.meta.dirname', `__sourceDir(${JSON.stringify(dirFromOut)})`)
        .replaceAll('import.meta.url', `__sourceUrl(${JSON.stringify(fromOut)})`);
      return { contents, loader: 'ts' };
    });
  },
};

// The bundle's own helpers: the output's folder is this file's, the one module of the bundle.
const banner = [
  "import { join as __join } from 'node:path';",
  'const __sourceDir = (path) => __join(import.meta.dirname, path);',
  'const __sourceUrl = (path) => new URL(path, import.meta.url).href;',
  'const BRIVANE_OUT_DIR = import.meta.dirname;',
].join('\n');

await build({
  entryPoints: {
    main: join(serverRoot, 'src/main.ts'),
    pglite_create: join(serverRoot, 'src/db/pglite_create.ts'),
  },
  outdir: outDir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  plugins: [sourcePaths],
  banner: { js: banner },
  sourcemap: true,
  logLevel: 'warning',
});
