// `npm start [-- --data DIR] [-- --reset]`: the web build and the development server with its seeded
// account, from one process on one origin (the server under "/api").
import makeConfig from '../app.config';
import { serverArgs } from '../devserver/args';
import { startDevServer } from '../devserver/server';
import { buildWeb, DIST } from './webBuild';

async function main() {
  const args = serverArgs(process.argv.slice(2), Number(process.env.PORT ?? 8081));
  await buildWeb();
  const dev = await startDevServer({
    port: args.port,
    folder: args.folder,
    reset: args.reset,
    quiet: args.quiet,
    site: DIST,
  });
  const demo = makeConfig({ config: {} } as never).extra?.demoAccount as { email: string; password: string };
  console.log('');
  console.log(`  阿栩 (web)          ${dev.origin}`);
  console.log(`  development server  ${dev.url}`);
  console.log(`  demo account        ${demo.email} / ${demo.password}`);
  console.log('\n  Ctrl-C stops both.\n');
  const stop = async () => {
    await dev.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
