// `npm start [-- --data DIR] [-- --reset]`: the development server with its seeded account, and
// the web build served beside it on one origin ("/api" proxied to the server).
import makeConfig from '../app.config';
import { serverArgs } from '../devserver/args';
import { DEFAULT_PORT, startDevServer } from '../devserver/server';
import { buildWeb, DIST, serveStatic } from '../e2e/harness';

async function main() {
  const webPort = Number(process.env.PORT ?? 8081);
  const args = serverArgs(process.argv.slice(2), Number(process.env.AXU_DEVSERVER_PORT ?? DEFAULT_PORT));
  await buildWeb();
  const dev = await startDevServer({
    port: args.port,
    folder: args.folder,
    reset: args.reset,
    quiet: args.quiet,
  });
  const web = await serveStatic(DIST, dev.url, webPort);
  const demo = makeConfig({ config: {} } as never).extra?.demoAccount as { email: string; password: string };
  console.log('');
  console.log(`  阿栩 (web)          ${web.url}`);
  console.log(`  development server  ${dev.url}   (the app reaches it as ${web.url}/api)`);
  console.log(`  demo account        ${demo.email} / ${demo.password}`);
  console.log('\n  Ctrl-C stops both.\n');
  const stop = async () => {
    await web.close();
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
