/*
 * Checks how module ids become a list of packages with their licences, first through the two
 * helper functions and then through the plugin's own build hooks. The list tests read packages
 * really installed in `node_modules`, so react and zustand have to be there.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bundledPackages, packageFolderOf, serviceWorkerLicensesPlugin } from '../../licenses_plugin.ts';

const modules = join(import.meta.dirname, '..', '..', '..', 'node_modules');

describe('the licence list of a build', () => {
  it.each([
    [`${sep}x${sep}node_modules${sep}react${sep}index.js`, `${sep}x${sep}node_modules${sep}react`],
    [
      `${sep}x${sep}node_modules${sep}@capacitor${sep}core${sep}dist${sep}index.js?v=1`,
      `${sep}x${sep}node_modules${sep}@capacitor${sep}core`,
    ],
    // The innermost package of a nested install is the one bundled.
    [`${sep}x${sep}node_modules${sep}a${sep}node_modules${sep}b${sep}i.js`, `${sep}x${sep}node_modules${sep}a${sep}node_modules${sep}b`],
    [`${sep}x${sep}src${sep}main.tsx`, undefined],
    ['\0vite/preload-helper.js', undefined],
  ])('%s comes from %s', (id, folder) => {
    expect(packageFolderOf(id)).toBe(folder);
  });

  // Two files of react have to collapse into one entry, and this test's own folder, outside
  // `node_modules`, must add none.
  it('names each package once, with its licence and its licence file', () => {
    const packages = bundledPackages([
      join(modules, 'react', 'index.js'),
      join(modules, 'react', 'cjs', 'react.production.js'),
      join(modules, 'zustand', 'esm', 'vanilla.mjs'),
      join(import.meta.dirname, 'not_a_package.ts'),
    ]);
    expect(packages.map(({ name, license }) => [name, license])).toEqual([
      ['react', 'MIT'],
      ['zustand', 'MIT'],
    ]);
    expect(packages[0].text).toMatch(/Permission is hereby granted/);
  });

  it('adds what the service worker bundles to the app’s list, each package once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'licenses-'));
    mkdirSync(join(dir, 'assets'));
    const file = join(dir, 'assets', 'licenses.json');
    // The app's list starts with zustand alone, which the worker bundles too, so a plain append
    // would show it twice.
    writeFileSync(file, JSON.stringify(bundledPackages([join(modules, 'zustand', 'esm', 'vanilla.mjs')])));
    const plugin = serviceWorkerLicensesPlugin();
    const context = { getModuleIds: () => [join(modules, 'zustand', 'esm', 'vanilla.mjs'), join(modules, 'react', 'index.js')] };
    // The hooks are called by hand in the bundler's order: the first reads module ids from `this`,
    // the second gets only the output folder, so the ids must be carried over inside the plugin.
    (plugin.generateBundle as unknown as (this: typeof context) => void).call(context);
    (plugin.writeBundle as unknown as (options: { dir: string }) => void)({ dir });
    const names = JSON.parse(readFileSync(file, 'utf-8')).map(({ name }: { name: string }) => name);
    expect(names).toEqual(['react', 'zustand']);
  });
});
