// The site beside the server on one port: a built folder served with its compressed copies and
// cache headers, every route answered with the page, and no path reaching outside the folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressCopies } from '../scripts/webBuild';
import { type DevServer, startDevServer } from './server';
import { IMMUTABLE, REVALIDATE, serveSite, type Site } from './site';

/**
 * cacheControlOf looks for 32 hex digits after a dot or dash and before the extension. A shorter
 * or non-hex value here would turn IMMUTABLE into REVALIDATE and fail the script tests.
 */
const HASH = '57c4f18f0fdb997dd1858fbe2bd2309c';
const SCRIPT_PATH = `/_expo/static/js/web/entry-${HASH}.js`;
/**
 * 4,000 characters of three UTF-8 bytes each, about 12,000 bytes: well over the size that gets
 * compressed copies, and a wrongly decoded body won't compare equal.
 */
const SCRIPT = `console.log(${JSON.stringify('阿栩'.repeat(2000))});`;
// Over 1 KB, so the build gives it compressed copies.
const PAGE = `<!doctype html><html lang="zh-CN"><title>阿栩</title><div id="root"></div>${'<!-- 阿栩 -->'.repeat(100)}</html>`;
/**
 * Written both beside the served folder and into a dotfile inside it; finding it in a response
 * body proves a leak.
 */
const SECRET = 'the-secret-next-door';

let parent: string;
let dir: string;
let dev: DevServer;
let alone: Site;

beforeAll(async () => {
  parent = mkdtempSync(path.join(os.tmpdir(), 'axu-site-'));
  dir = path.join(parent, 'dist');
  // A sibling whose name starts with the folder's: a bare prefix check lets it through.
  mkdirSync(path.join(parent, 'dist-other'));
  writeFileSync(path.join(parent, 'dist-other', 'secret.txt'), SECRET);
  writeFileSync(path.join(parent, 'secret.txt'), SECRET);
  // The recursive call creates `dist` itself too, which the plain mkdirSync for `icons` relies on.
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(dir, 'icons'));
  writeFileSync(path.join(dir, 'index.html'), PAGE);
  // SCRIPT_PATH starts with a slash; path.join still keeps it under `dir`, where path.resolve
  // would jump to the filesystem root.
  writeFileSync(path.join(dir, SCRIPT_PATH), SCRIPT);
  writeFileSync(path.join(dir, 'sw.js'), `self.addEventListener('fetch', () => {});\n`.repeat(40));
  writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"阿栩"}');
  writeFileSync(path.join(dir, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // This one lies inside the served folder, so no `..` is needed to ask for it; the dotfile rule
  // has to refuse it.
  writeFileSync(path.join(dir, '.env'), SECRET);
  // Runs after the files are written, since it makes the copies from what the folder holds by
  // then.
  compressCopies(dir);
  dev = await startDevServer({ port: 0, db: ':memory:', site: dir });
  alone = await serveSite(dir);
});

// Both servers stop before the folder they serve is deleted; removing `parent` takes the siblings
// with it.
afterAll(async () => {
  await dev.close();
  await alone.close();
  rmSync(parent, { recursive: true, force: true });
});

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request with the path exactly as written: no client normalises the dots away. */
function get(origin: string, rawPath: string, headers: http.OutgoingHttpHeaders = {}, method = 'GET') {
  // Just the port is taken from the URL. Building the whole address with URL would turn
  // `/../secret.txt` into `/secret.txt` before it was sent.
  const { port } = new URL(origin);
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // http.request does not decompress, unlike fetch, so `body` holds the bytes as sent and
      // tests can check the encoding themselves.
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const NAVIGATE = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('what the site serves', () => {
  test('the page at "/" and at any route of the app, compressed, never kept without asking again', async () => {
    // "/" has no index file to fall on, the query is cut off before the last segment is examined,
    // and the trailing slash leaves that segment empty. Each ends in the not-found handler, which
    // sends the page.
    for (const route of ['/', '/schedule', '/items/abc-123?from=home', '/me/privacy/']) {
      const res = await get(dev.origin, route, { ...NAVIGATE, 'accept-encoding': 'br' });
      // The route sits in both arrays so that a failure names it.
      expect([route, res.status, res.headers['cache-control']]).toEqual([route, 200, REVALIDATE]);
      expect([route, res.headers['content-encoding']]).toEqual([route, 'br']);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(brotliDecompressSync(res.body).toString()).toBe(PAGE);
    }
  });

  // Columns are the Accept-Encoding sent, the Content-Encoding expected and the decoder. `br;q=0`
  // refuses brotli outright, so gzip must win although a brotli copy exists; `identity` must come
  // with no encoding header.
  test.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)(
    'a hashed script asked with %s comes as %s, kept for a year',
    async (accept, encoding, decode) => {
      const res = await get(dev.origin, SCRIPT_PATH, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/);
      // cacheControlOf strips a final `.br` or `.gz` before testing the name, so
      // `entry-<hash>.js.br` counts as hashed too.
      expect(res.headers['cache-control']).toBe(IMMUTABLE);
      // One URL has several bodies here; without Vary a shared cache could hand a brotli copy to a
      // client that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.body).toString()).toBe(SCRIPT);
    },
  );

  // None of these names carries a 32-digit hash; `-192` is far too short. `/index.html` is asked
  // for as a file here, not through the fallback.
  test.each(['/sw.js', '/manifest.webmanifest', '/index.html', '/icons/icon-192.png'])(
    '%s is asked again every time',
    async (file) => {
      const res = await get(dev.origin, file, { 'accept-encoding': 'br, gzip' });
      expect([res.status, res.headers['cache-control']]).toEqual([200, REVALIDATE]);
    },
  );

  test('HEAD of a file answers its headers without a body', async () => {
    const res = await get(dev.origin, SCRIPT_PATH, {}, 'HEAD');
    expect([res.status, res.body.length, res.headers['cache-control']]).toEqual([200, 0, IMMUTABLE]);
  });

  test('the server answers under "/api", with its own errors, on the same port', async () => {
    const items = await get(dev.origin, '/api/items');
    // No token is sent, so 401 shows the API answered. The last segment has no dot, and without
    // the isApi check the fallback could send the page.
    expect(items.status).toBe(401);
    expect(items.headers['content-type']).toMatch(/json/);
    const signIn = await fetch(`${dev.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(dev.accounts.demo),
    });
    expect(signIn.status).toBe(200);
    // Routes are listed without the prefix: `/api/items` appears as `/items`.
    expect(dev.routes).toContain('GET /items');
  });

  test('a missing script is missing, not the page', async () => {
    // With no Accept header, the dot in `gone-0000.js` makes wantsPage say no.
    const res = await get(dev.origin, '/_expo/static/js/web/gone-0000.js');
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString()).message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('a hostile path gets 404 or the page, never a file outside the folder, never a 5xx', () => {
  type Expect = 'page' | 404 | 400;
  // Where no file matches, wantsPage judges the undecoded last segment: `%2fetc%2fpasswd` has no
  // dot, so it gets the page. The error handler turns other 4xx errors into 404, so the 400 for
  // `/%zz` has to be answered before reaching it.
  const cases: [name: string, path: string, expect: Expect][] = [
    ['a plain ..', '/../secret.txt', 404],
    ['.. into a sibling named like the folder', '/../dist-other/secret.txt', 404],
    ['an encoded slash after ..', '/..%2fdist-other%2fsecret.txt', 404],
    ['an encoded ..', '/%2e%2e/dist-other/secret.txt', 404],
    ['everything encoded', '/%2e%2e%2f%2e%2e%2fdist-other%2fsecret.txt', 404],
    ['.. from inside a folder', '/_expo/..%2f..%2fdist-other%2fsecret.txt', 404],
    ['backslashes', '/..%5cdist-other%5csecret.txt', 404],
    ['doubly encoded', '/%252e%252e%252fdist-other%252fsecret.txt', 404],
    ['an absolute path', '//etc/passwd', 404],
    ['an encoded absolute path', '/%2fetc%2fpasswd', 'page'],
    ['a NUL', '/index.html%00.js', 404],
    ['a NUL alone', '/%00', 404],
    ['a very long path', `/${'a'.repeat(8_000)}`, 404],
    ['a very long file name', `/${'a'.repeat(5_000)}.js`, 404],
    ['a directory', '/_expo', 'page'],
    ['a directory with its slash', '/_expo/static/', 404],
    ['a dotfile', '/.env', 404],
    ['an unknown type', '/report.xyz', 404],
    ['a broken percent-encoding', '/%zz', 400],
  ];

  test.each(cases)('%s', async (_name, rawPath, expected) => {
    for (const origin of [dev.origin, alone.url]) {
      const res = await get(origin, rawPath, { accept: '*/*' });
      const body = res.body.toString();
      expect(body).not.toContain(SECRET);
      // Matches the root entry of a Unix passwd file, such as `root:x:0:0:`.
      expect(body).not.toMatch(/root:.*:0:0:/);
      expect(res.status).toBeLessThan(500);
      if (expected === 'page') expect([res.status, body]).toEqual([200, PAGE]);
      else expect(res.status).toBe(expected);
    }
  });
});

test('the site alone says there is no server under "/api"', async () => {
  // serveSite registers its own handler for these paths; otherwise the not-found handler would
  // answer 404 instead of 502.
  const res = await get(alone.url, '/api/home');
  expect(res.status).toBe(502);
  expect(JSON.parse(res.body.toString()).message).toBe('没有服务器');
});
