// The development server's command line: `--port N`, `--data DIR`, `--reset`, `--quiet`.

import { parseArgs } from 'node:util';

export interface ServerArgs {
  port: number;
  /** The data folder; undefined for the server's own default. */
  folder: string | undefined;
  reset: boolean;
  quiet: boolean;
}

/** The options in `argv` (without node and the script); fails with a message in Chinese. */
export function serverArgs(argv: readonly string[], defaultPort: number): ServerArgs {
  let values: { port?: string; data?: string; reset?: boolean; quiet?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        reset: { type: 'boolean' },
        quiet: { type: 'boolean' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch {
    throw new Error(
      `看不懂这些参数：${argv.join(' ')}。可用的有 --port N、--data 文件夹、--reset、--quiet。`,
    );
  }
  const port =
    values.port === undefined ? defaultPort : /^\d+$/.test(values.port) ? Number(values.port) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`端口不对：${values.port ?? port}（0 到 65535，0 表示任一空闲端口）。`);
  }
  if (values.data !== undefined && !values.data.trim()) throw new Error('--data 要跟一个文件夹。');
  return { port, folder: values.data, reset: values.reset ?? false, quiet: values.quiet ?? false };
}
