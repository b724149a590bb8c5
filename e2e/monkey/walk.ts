// A seeded random walk through the signed-in app: taps, double taps, long presses, typing, swipes
// and going back, while the development server fails now and then. It stops at the first page
// error, a spinner that keeps turning while the server answers, a screen with nothing but its
// frame, or, at the end with the network back, a queued change the server does not hold.
import type { Page } from 'playwright-core';

import { seededRandom, type FaultRule } from '../../devserver/faults';
import type { DevServer } from '../../devserver/server';
import { readAppFile } from './appFiles';
import { chooseAction, SAYINGS, type Action } from './plan';

export type WalkOptions = { seed: number; actions: number; log?: (line: string) => void };

export type WalkCounts = {
  actions: number;
  byKind: Record<Action, number>;
  screens: string[];
  faults: number;
};

/** The screens a walk opens by address now and then, so that every one of them is reached. */
const ROUTES = [
  '/',
  '/watch',
  '/me',
  '/review',
  '/search',
  '/chats',
  '/records',
  '/files',
  '/schedule',
  '/history',
  '/facts',
  '/privacy',
  '/sensitive',
];

/** Controls a walk never presses: they end the session or throw the local copy away on purpose. */
const OFF_LIMITS = /退出登录|忘掉我|清除本机缓存|注销|删除账号|打开地图|在地图/;

const SPINNER_LIMIT_MS = 20_000;
const BLANK_LIMIT_MS = 3_000;

type Target = {
  x: number;
  y: number;
  w: number;
  h: number;
  name: string;
  editable: boolean;
};

/** What can be pressed or typed into now: visible, enabled, and on top at its centre. */
function targets(page: Page): Promise<Target[]> {
  return page.evaluate((offLimits) => {
    const off = new RegExp(offLimits);
    const selector =
      '[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],[role="radio"],' +
      '[role="menuitem"],a[href],button,input,textarea,[contenteditable="true"]';
    const out: Target[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      if (el.closest('[aria-hidden="true"],[aria-disabled="true"],[disabled]')) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(top === el || el.contains(top))) continue;
      const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim().slice(0, 60);
      if (off.test(name)) continue;
      const editable = el.matches('input,textarea,[contenteditable="true"]');
      if (editable && (el as HTMLInputElement).type === 'file') continue;
      out.push({ x, y, w: r.width, h: r.height, name, editable });
    }
    return out;
  }, OFF_LIMITS.source);
}

/** What the screen shows: whether a spinner turns, and whether there is anything but its frame. */
function look(page: Page): Promise<{ spinner: boolean; blank: boolean; path: string }> {
  return page.evaluate(() => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const spinner = [...document.querySelectorAll('[role="progressbar"]')].some(shown);
    const root = document.getElementById('root');
    const mains = [...document.querySelectorAll('[role="main"]')].filter(shown);
    const top = mains[mains.length - 1] ?? root;
    const text = (top as HTMLElement | null)?.innerText?.trim() ?? '';
    const pictures = top ? [...top.querySelectorAll('img,svg,canvas')].some(shown) : false;
    const dialog = [...document.querySelectorAll('[role="dialog"],[role="alertdialog"]')].some(shown);
    return { spinner, blank: !text && !pictures && !spinner && !dialog, path: location.pathname };
  });
}

/** Faults the server injects for a while: a burst of 5xx, slow answers, a dropped stream. */
function faultBurst(random: () => number): FaultRule {
  const roll = random();
  if (roll < 0.4) return { path: /^\/(items|home|recordings|facts|search)/, status: 503, count: 3 };
  if (roll < 0.7) return { path: /^\//, delayMs: 1500, count: 4 };
  if (roll < 0.85) return { path: '/chat/stream', streamCutAfter: 2, count: 1 };
  return { path: /^\/items/, cut: true, count: 2 };
}

export async function walk(page: Page, dev: DevServer, options: WalkOptions): Promise<WalkCounts> {
  const random = seededRandom(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const log = options.log ?? (() => {});
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // A press that opens a new window (a web map, a file) must not leave the walk behind.
  page.context().on('page', (p) => void p.close().catch(() => {}));
  page.on('download', (d) => void d.cancel().catch(() => {}));
  page.on('dialog', (d) => void d.accept().catch(() => {}));

  const counts: WalkCounts = {
    actions: 0,
    byKind: { tap: 0, double: 0, long: 0, type: 0, swipe: 0, back: 0, open: 0 },
    screens: [],
    faults: 0,
  };
  const screens = new Set<string>();
  let spinnerSince: number | null = null;
  let blankSince: number | null = null;
  // A page opened anew starts blank until its scripts run: a blank screen counts from then, not
  // from a blank look at the page before (opening and going back load the app again each time).
  let loadedAt = 0;
  page.on('domcontentloaded', () => (loadedAt = Date.now()));
  let slowUntil = 0;
  const recent: string[] = [];
  const fail = (what: string): never => {
    throw new Error(`${what} (seed ${options.seed}, action ${counts.actions}; last: ${recent.join(' → ')})`);
  };

  const origin = new URL(page.url()).origin;
  // The last stretch runs with every item write failing, so changes wait in the queue for the end.
  const offlineFrom = Math.floor(options.actions * 0.85);
  for (let n = 0; n < options.actions; n++) {
    if (n === offlineFrom) {
      for (const method of ['PUT', 'PATCH', 'DELETE', 'POST'])
        dev.faults.add({ method, path: /^\/(items|facts)/, status: 503 });
      counts.faults++;
    } else if (n > 0 && n % 40 === 0) {
      const rule = faultBurst(random);
      dev.faults.add(rule);
      counts.faults++;
      if (rule.delayMs) slowUntil = Date.now() + 10_000;
    }
    const all = await targets(page).catch(() => [] as Target[]);
    const action = chooseAction(
      random(),
      all.length > 0,
      all.some((t) => t.editable),
    );
    counts.byKind[action]++;
    counts.actions++;
    let what: string = action;
    try {
      if (action === 'open') {
        const route = pick(ROUTES);
        what = `open ${route}`;
        await page.goto(new URL(route, page.url()).toString());
      } else if (action === 'back') {
        what = random() < 0.5 ? 'back' : 'escape';
        if (what === 'back') {
          await page.goBack({ timeout: 5000 }).catch(() => null);
          // Back past the app's first page leaves it, as a phone's back at the root closes it: open it again.
          if (new URL(page.url()).origin !== origin) await page.goto(`${origin}/`);
        } else await page.keyboard.press('Escape');
      } else {
        const t = action === 'type' ? pick(all.filter((e) => e.editable)) : pick(all);
        what = `${action} ${t.name || '(unnamed)'}`;
        const dx = (random() - 0.5) * Math.min(t.w, 20);
        const dy = (random() - 0.5) * Math.min(t.h, 10);
        const x = t.x + dx;
        const y = t.y + dy;
        if (action === 'tap') await page.mouse.click(x, y);
        else if (action === 'double') {
          await page.mouse.click(x, y);
          await page.waitForTimeout(60 + random() * 200);
          await page.mouse.click(x, y);
        } else if (action === 'long') {
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.waitForTimeout(600 + random() * 600);
          await page.mouse.up();
        } else if (action === 'swipe') {
          const distance = (random() < 0.5 ? -1 : 1) * (80 + random() * 160);
          await page.mouse.move(x, y);
          await page.mouse.down();
          for (let s = 1; s <= 6; s++)
            await page.mouse.move(x + (distance * s) / 6, y + (random() - 0.5) * 8);
          await page.mouse.up();
        } else {
          await page.mouse.click(x, y);
          await page.keyboard.type(pick(SAYINGS), { delay: 5 });
          if (random() < 0.5) await page.keyboard.press('Enter');
        }
      }
    } catch (error) {
      // A target that went away between the look and the press is part of the game.
      if (errors.length) fail(`page error after ${what}: ${errors.join(' | ')}`);
      log(`  (skipped: ${what}: ${String(error).split('\n')[0]})`);
    }
    recent.push(what);
    if (recent.length > 8) recent.shift();
    await page.waitForTimeout(40 + random() * 300);

    if (errors.length) fail(`page error after ${what}: ${errors.join(' | ')}`);
    const seen = await look(page).catch(() => null);
    if (!seen) continue;
    screens.add(seen.path);
    const now = Date.now();
    if (seen.spinner && now > slowUntil) {
      spinnerSince ??= now;
      if (now - spinnerSince > SPINNER_LIMIT_MS) fail(`a spinner turns for 20 s on ${seen.path}`);
    } else spinnerSince = null;
    if (seen.blank) {
      blankSince = Math.max(blankSince ?? now, loadedAt);
      if (now - blankSince > BLANK_LIMIT_MS) fail(`a screen with nothing but its frame on ${seen.path}`);
    } else blankSince = null;
    if (page.url().includes('/login')) {
      // The walk pressed its way out of the session (a cleared session or a sign-in page reached
      // by address): sign in again and go on.
      const fill = page.getByRole('button', { name: '填入演示账号' });
      if (await fill.isVisible().catch(() => false)) {
        await fill.click();
        await page.getByRole('button', { name: '登录', exact: true }).click();
      }
    }
  }

  counts.screens = [...screens].sort();
  await everyChangeArrives(page, dev, log);
  if (errors.length) fail(`page error: ${errors.join(' | ')}`);
  return counts;
}

type Write = { id: string; kind: string; data?: Record<string, unknown>; remove?: true };

/** With the faults gone, every write the queue holds reaches the server as the app has it. */
async function everyChangeArrives(page: Page, dev: DevServer, log: (line: string) => void): Promise<void> {
  const queued = async () =>
    ((await readAppFile(page, 'pending-writes.json')) as { writes?: Write[] } | null)?.writes ?? [];
  const before = await queued();
  dev.faults.clear();
  log(`  ${before.length} changes queued when the network came back`);
  const deadline = Date.now() + 60_000;
  let left = before;
  while (left.length && Date.now() < deadline) {
    await page.waitForTimeout(1000);
    left = await queued();
    // The store retries on its own; a visit to the watch tab refreshes too.
    if (left.length && Date.now() > deadline - 30_000 && !page.url().endsWith('/watch')) {
      await page.goto(new URL('/watch', page.url()).toString());
    }
  }
  if (left.length) throw new Error(`${left.length} changes still queued 60 s after the network came back`);
  const token = dev.tokenOf(dev.accounts.demo.email);
  const res = await fetch(`${dev.url}/items`, { headers: { Authorization: `Bearer ${token}` } });
  // Deleted items stay listed, marked, until the server purges them.
  const held = new Map(
    ((await res.json()) as { items: { id: string; data: unknown; deleted?: number }[] }).items
      .filter((i) => !i.deleted)
      .map((i) => [i.id, i.data]),
  );
  const refused = new Set(
    (
      ((await readAppFile(page, 'refused-writes.json')) as { changes?: { id: string }[] } | null)?.changes ??
      []
    ).map((e) => e.id),
  );
  const lost = before.filter((w) => {
    if (refused.has(w.id)) return false;
    if (w.remove) return held.has(w.id);
    return JSON.stringify(sorted(held.get(w.id))) !== JSON.stringify(sorted(w.data));
  });
  if (lost.length)
    throw new Error(`the server does not hold ${lost.length} changes: ${JSON.stringify(lost).slice(0, 600)}`);
}

/** A record with its keys in order, so two copies compare by their text. */
function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (!value || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((k) => [k, sorted((value as Record<string, unknown>)[k])]),
  );
}
