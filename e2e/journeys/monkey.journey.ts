// A short seeded random walk across every screen with the server failing now and then;
// `npm run test:monkey` runs long ones. AXU_MONKEY_SEED and AXU_MONKEY_ACTIONS choose the walk.
import { journey } from '../journey';
import { walk } from '../monkey/walk';
import { signInToBrief } from './steps';

// The short run inside `npm test` keeps one seed, so the suite stays repeatable.
const seed = Number(process.env.AXU_MONKEY_SEED) || 20261225;
const actions = Number(process.env.AXU_MONKEY_ACTIONS) || 300;

journey(
  `monkey: ${actions} random actions on every screen, seed ${seed}`,
  async (ctx) => {
    // Recordings finish quickly, so a spinner that waits for one is not mistaken for a hang.
    const dev = await signInToBrief(ctx, { stepMs: 100 });
    console.log(`    monkey seed ${seed}, ${actions} actions`);
    const counts = await walk(ctx.page, dev, { seed, actions, log: (line) => console.log(line) });
    const kinds = Object.entries(counts.byKind)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    console.log(
      `    ${counts.actions} actions (${kinds}); ${counts.screens.length} screens: ${counts.screens.join(' ')}`,
    );
    console.log(`    ${counts.faults} fault bursts injected`);
    await ctx.axe('wherever the walk ended');
  },
  { browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
);
