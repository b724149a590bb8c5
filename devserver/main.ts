// `npm run devserver [-- --reset] [-- --port N] [-- --data DIR]`: the development server on
// 127.0.0.1, data in .data/ or DIR.
import path from 'node:path';

import { serverArgs, type ServerArgs } from './args';
import { type DevServer, DEFAULT_FOLDER, DEFAULT_PORT, startDevServer } from './server';

/**
 * Turns the command line into one running server: parse the arguments, start listening, print the
 * address, demo logins and data folder, then wait for a signal. Bad arguments and a busy port end
 * with a short message and exit code 1; other startup errors reach the catch at the bottom.
 */
async function main() {
  let args: ServerArgs;
  try {
    // The environment variable only replaces the default port passed to serverArgs; `??` falls
    // back when it is unset.
    args = serverArgs(process.argv.slice(2), Number(process.env.AXU_DEVSERVER_PORT ?? DEFAULT_PORT));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
  const { port, folder, reset, quiet } = args;
  let server: DevServer;
  try {
    server = await startDevServer({ port, folder, reset, quiet });
  } catch (e) {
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
  console.log(`数据文件夹：${path.resolve(folder ?? DEFAULT_FOLDER)}`);
  console.log('按 Ctrl-C 停止。');

  // Set before the await, so a second Ctrl-C during closing cannot call close() twice.
  let stopping = false;
  const stop = async () => {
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
