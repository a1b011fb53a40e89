// Server benchmarks: prints figures, asserts nothing. `npm run bench -w server` runs verify, economy, load,
// commit, rankings and pvp; name them to pick (`npm run bench -w server -- soak`, bounded by SOAK_MINUTES;
// `-- profile` profiles one endpoint, `-- purchase` measures the purchase alone).
import { commitBench } from './commit.ts';
import { economyBench } from './economy.ts';
import { loadBench, purchaseBench } from './load.ts';
import { profileBench } from './profile.ts';
import { pvpBench } from './pvp.ts';
import { rankingsBench } from './rankings.ts';
import { soakBench } from './soak.ts';
import { verifyBench } from './verify.ts';

const BENCHES: Record<string, () => Promise<void> | void> = {
  verify: verifyBench,
  economy: economyBench,
  load: loadBench,
  commit: commitBench,
  soak: soakBench,
  rankings: rankingsBench,
  pvp: pvpBench,
  profile: profileBench,
  purchase: purchaseBench,
};
const DEFAULT = ['verify', 'economy', 'load', 'commit', 'rankings', 'pvp'];

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in BENCHES));
if (unknown.length > 0) {
  console.error(`Unknown benchmark ${unknown.join(', ')}; there are ${Object.keys(BENCHES).join(', ')}.`);
  process.exit(1);
}
for (const name of asked.length > 0 ? asked : DEFAULT) {
  console.log(`\n== ${name}`);
  await BENCHES[name]();
}
