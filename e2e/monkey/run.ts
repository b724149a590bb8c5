// `npm run test:monkey [seed …]`: long random walks (AXU_MONKEY_ACTIONS, 3,000 by default), one per
// seed; without seeds, three new ones, printed so that a failing walk can be run again.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const given = process.argv.slice(2).map(Number).filter(Number.isFinite);
const base = Date.now() % 1_000_000_007;
const seeds = given.length ? given : [base, base + 1, base + 2];
const actions = process.env.AXU_MONKEY_ACTIONS || '3000';
let failed = 0;
for (const seed of seeds) {
  console.log(`[monkey] seed ${seed}, ${actions} actions`);
  const run = spawnSync('npx', ['tsx', path.join(__dirname, '..', 'run.ts'), 'monkey:'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      AXU_MONKEY_SEED: String(seed),
      AXU_MONKEY_ACTIONS: actions,
      // Two seconds an action is several times what a loaded machine needs.
      AXU_JOURNEY_LIMIT_MS: String(Math.max(15 * 60_000, Number(actions) * 2000)),
    },
  });
  if (run.status !== 0) failed++;
}
console.log(`[monkey] ${seeds.length - failed} of ${seeds.length} walks passed (seeds ${seeds.join(', ')})`);
process.exit(failed ? 1 : 0);
