// Server benchmarks: prints figures, asserts nothing. `npm run bench -w server [-- verify load]`.
import { benchLoad } from './load.ts';
import { benchVerify } from './verify.ts';

const SECTIONS: Record<string, () => Promise<void> | void> = { verify: benchVerify, load: benchLoad };

const wanted = process.argv.slice(2);
for (const name of wanted) {
  if (!(name in SECTIONS))
    throw new Error(`no bench section "${name}"; there are: ${Object.keys(SECTIONS).join(', ')}`);
}
for (const [name, run] of Object.entries(SECTIONS)) {
  if (wanted.length > 0 && !wanted.includes(name)) continue;
  console.log(`\n== ${name}`);
  await run();
}
