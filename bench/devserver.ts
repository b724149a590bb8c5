// How a 29 MB text upload weighs on the development server: the longest stall of its event loop
// and the slowest `/me` answer while the file is processed. Prints figures; not a test.
// Run: npm run bench:devserver
import { startKit } from '../devserver/testKit';

const MB = 1024 * 1024;

const CASES: [string, () => string][] = [
  ['one 29 MB line', () => '明天要提交报告'.repeat(Math.ceil((29 * MB) / 21))],
  ['29 MB of short lines', () => '张伟负责，明天提交\n'.repeat(Math.ceil((29 * MB) / 28))],
];

async function main() {
  const kit = await startKit({ stepMs: 1 });
  const token = kit.token();
  try {
    for (const [name, make] of CASES) {
      const file = kit.file('big.txt', 'text/plain', make());
      const rec = await kit.api.upload(token, file, undefined, undefined, 'file');
      // The longest gap between ticks of a 5 ms timer is the longest the loop was held up.
      let last = performance.now();
      let stall = 0;
      const ticker = setInterval(() => {
        const now = performance.now();
        stall = Math.max(stall, now - last);
        last = now;
      }, 5);
      const started = performance.now();
      let slowest = 0;
      let answers = 0;
      let timeouts = 0;
      let done = false;
      const processed = kit.server.idle().then(() => (done = true));
      while (!done) {
        const t = performance.now();
        // The kit's client gives up after 3 s; a stall that long shows as a time-out.
        await kit.api.me(token).then(
          () => answers++,
          () => timeouts++,
        );
        slowest = Math.max(slowest, performance.now() - t);
      }
      await processed;
      clearInterval(ticker);
      const status = (await kit.api.recording(token, rec.id)).recording.status;
      const home = performance.now();
      await kit.api.home(token);
      console.log(
        `${name}: processed (${status}) in ${(performance.now() - started).toFixed(0)} ms; ` +
          `longest event-loop stall ${stall.toFixed(1)} ms; ${answers} /me answers meanwhile (${timeouts} timed out), ` +
          `slowest ${slowest.toFixed(1)} ms; /home afterwards ${(performance.now() - home).toFixed(1)} ms`,
      );
    }
  } finally {
    await kit.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
