// `npm run devserver [-- --reset] [-- --port N]`: the development server on 127.0.0.1, data in .data/.
import { type DevServer, DEFAULT_PORT, startDevServer } from './server';

/**
 * Gives undefined when the name is missing or is the last argument, so the caller's fallbacks
 * apply.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const reset = process.argv.includes('--reset');
  // The flag wins over the environment variable, which wins over the default. Port 0 is allowed
  // and lets the system choose a free port.
  const port = Number(argValue('--port') ?? process.env.AXU_DEVSERVER_PORT ?? DEFAULT_PORT);
  // Text that is no number becomes NaN, which the integer test refuses.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${port}`);
  let server: DevServer;
  try {
    server = await startDevServer({ port, reset, quiet: process.argv.includes('--quiet') });
  } catch (e) {
    // Only a busy port gets the friendly message; other errors go on to the catch at the end.
    if ((e as { code?: string }).code === 'EADDRINUSE') {
      console.error(`端口 ${port} 已被占用：开发服务器可能已经在运行，或用 --port 换一个端口。`);
      process.exit(1);
    }
    throw e;
  }
  const { demo, empty } = server.accounts;
  console.log(`阿栩开发服务器：${server.url}${reset ? '（已重置数据）' : ''}`);
  console.log(`演示账号：${demo.email} / ${demo.password}（${demo.name}）`);
  console.log(`空账号：${empty.email} / ${empty.password}`);
  console.log('按 Ctrl-C 停止。');

  let stopping = false;
  const stop = async () => {
    // A second Ctrl-C while the server is closing must not close it twice.
    if (stopping) return;
    stopping = true;
    await server.close();
    console.log('开发服务器已停止。');
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
