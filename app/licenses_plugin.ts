import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** One package bundled into the app, as the licence screen lists it. */
export interface BundledPackage {
  name: string;
  version: string;
  license: string;
  /** The package's own licence file, when it ships one. */
  text: string;
}

const marker = `${sep}node_modules${sep}`;

/** The folder of the package a bundled module comes from; undefined for the app's own modules. */
export function packageFolderOf(moduleId: string): string | undefined {
  const path = moduleId.replace(/^\0/, '').split('?')[0];
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const [first, second] = path.slice(at + marker.length).split(sep);
  if (!first || (first.startsWith('@') && !second)) return undefined;
  return join(path.slice(0, at + marker.length), first.startsWith('@') ? join(first, second) : first);
}

function licenseText(folder: string): string {
  const file = readdirSync(folder).find((name) => /^(licen[cs]e|copying)(\.|$)/i.test(name));
  return file ? readFileSync(join(folder, file), 'utf-8').trim() : '';
}

function licenseOf(manifest: { license?: unknown; licenses?: unknown }): string {
  if (typeof manifest.license === 'string') return manifest.license;
  if (Array.isArray(manifest.licenses))
    return manifest.licenses.map((entry: { type?: string }) => entry.type ?? '').join(' OR ');
  return 'UNKNOWN';
}

/** Every package the modules come from, once each, by name. */
export function bundledPackages(moduleIds: Iterable<string>): BundledPackage[] {
  const folders = new Set<string>();
  for (const id of moduleIds) {
    const folder = packageFolderOf(id);
    if (folder && existsSync(join(folder, 'package.json'))) folders.add(folder);
  }
  const packages = new Map<string, BundledPackage>();
  for (const folder of folders) {
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf-8'));
    // A nested package.json (a sub-folder of the package) names no package of its own.
    if (typeof manifest.name !== 'string') continue;
    packages.set(`${manifest.name}@${manifest.version}`, {
      name: manifest.name,
      version: String(manifest.version ?? ''),
      license: licenseOf(manifest),
      text: licenseText(folder),
    });
  }
  return [...packages.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Writes assets/licenses.json: the packages that went into the build, read from the bundle itself
 * (its modules, and the files it copied out of packages, such as fonts).
 */
export function licensesPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'brivane-licenses',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const files = Object.values(bundle).flatMap((output) =>
        output.type === 'asset' ? (output.originalFileNames ?? []).map((name) => resolve(root, name)) : [],
      );
      const packages = bundledPackages([...this.getModuleIds(), ...files]);
      this.emitFile({
        type: 'asset',
        fileName: 'assets/licenses.json',
        source: `${JSON.stringify(packages)}\n`,
      });
    },
  };
}

/**
 * For the service worker's own build, which runs after the app's: adds the packages bundled into the
 * worker to the list the app's build wrote, before the worker's precache list is made.
 */
export function serviceWorkerLicensesPlugin(): Plugin {
  let packages: BundledPackage[] = [];
  return {
    name: 'brivane-licenses-service-worker',
    generateBundle() {
      packages = bundledPackages(this.getModuleIds());
    },
    writeBundle(options) {
      const file = join(options.dir ?? 'dist', 'assets', 'licenses.json');
      const listed: BundledPackage[] = existsSync(file) ? JSON.parse(readFileSync(file, 'utf-8')) : [];
      const known = new Set(listed.map(({ name, version }) => `${name}@${version}`));
      const merged = [...listed, ...packages.filter(({ name, version }) => !known.has(`${name}@${version}`))];
      merged.sort((a, b) => a.name.localeCompare(b.name));
      writeFileSync(file, `${JSON.stringify(merged)}\n`);
    },
  };
}
