// The page goes: the home data waiting to be written is written in one go, begun in the task
// that heard it, whatever file step is still running.

import type { AppFiles, IdleWork } from '../platform/types';
import { createStoreFiles, HOME_CACHE_FILE, PENDING_FILE, type HomeCache } from './cache';
import { memoryFiles } from './storeTestKit';

/**
 * Only the title varies, so the title found in the file tells which write landed last.
 */
const home = (title: string): HomeCache => ({
  user: { name: '林晓', email: 'demo@axu.app' },
  items: [{ id: 't1', kind: 'todo', data: { title }, created_at: '', updated_at: '', deleted: 0 }],
  messages: [],
  brief: null,
  has_more: false,
  syncedAt: '2026-01-01T00:00:00.000Z',
  outcomeDay: '2026-01-01',
  outcomes: {},
});

/**
 * Builds store files over a disk whose queue write hangs until `release`, logs each write as it is
 * asked for, and lets the test play the page being hidden.
 */
function setUp() {
  const files = memoryFiles();
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when it is returned
  // below.
  const held = new Promise<void>((resolve) => (release = resolve));
  const calls: string[] = [];
  // The queue write hangs, as a slow disk or a busy database would hold it.
  const slow: AppFiles = {
    ...files,
    async writeText(dir, name, text) {
      calls.push(`write ${name}`);
      // Logged before the wait, and only the queue file waits; a home write goes straight through.
      if (name === PENDING_FILE) await held;
      return files.writeText(dir, name, text);
    },
    writeAtOnce(dir, name, text) {
      calls.push(`at once ${name}`);
      return files.writeText(dir, name, text);
    },
  };
  let hide = () => {};
  const idle: IdleWork = {
    // Deferred work never runs here, so a home write stays waiting until the page hides or
    // `writeWaiting` asks for it.
    later: () => {},
    slice: () => {},
    onHidden: (listener) => ((hide = listener), () => {}),
  };
  const disk = createStoreFiles(slow, () => {}, idle);
  // `hide` is wrapped so that the call reaches whichever listener was registered last, not the
  // empty placeholder.
  return { files, disk, calls, release, hide: () => hide() };
}

describe('the page going away', () => {
  it('writes the waiting home at once, in one write, ahead of a file step still running', async () => {
    const { files, disk, calls, release, hide } = setUp();
    disk.writePending(
      () => [{ id: 't1', kind: 'todo', data: { title: '排队中' } }],
      () => ({ account: 'demo@axu.app', seededFactRemoved: false }),
    );
    // Lets the queue write start and get stuck, so the page hides while a file step is running.
    await Promise.resolve();
    disk.writeHome(home('新的'));
    hide();
    // Begun in the hiding task itself.
    expect(calls).toContain(`at once ${HOME_CACHE_FILE}`);
    await Promise.resolve();
    // Read before `release`, which shows the home write did not wait behind the queue write.
    expect(JSON.parse(files.get(HOME_CACHE_FILE)!).items[0].data.title).toBe('新的');
    release();
    await disk.settled();
    // The filter matches both kinds of log entry, so a second, ordinary write of the home would
    // fail this.
    expect(calls.filter((c) => c.endsWith(HOME_CACHE_FILE))).toEqual([`at once ${HOME_CACHE_FILE}`]);
  });

  it('is not undone by an older home step that was still queued behind the running one', async () => {
    const { files, disk, release, hide } = setUp();
    disk.writePending(
      () => [{ id: 't1', kind: 'todo', data: { title: '排队中' } }],
      () => ({ account: 'demo@axu.app', seededFactRemoved: false }),
    );
    await Promise.resolve();
    // A removal (a sign-in) and a write asked for while the queue write runs, then the page goes.
    disk.clearHome();
    disk.writeHome(home('旧的'));
    // Turns the old home into a step behind the hanging queue write; the next `writeHome` then
    // leaves a newer one waiting.
    disk.writeWaiting();
    disk.writeHome(home('新的'));
    hide();
    release();
    await disk.settled();
    // Checked after every step has settled: a late removal would leave no file to parse, and a
    // late old write would bring back the old title.
    expect(JSON.parse(files.get(HOME_CACHE_FILE)!).items[0].data.title).toBe('新的');
  });

  it('tells a sliced write still running that the write made on hide is newer, before it lands', async () => {
    const files = memoryFiles();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let begun = () => {};
    const running = new Promise<void>((resolve) => (begun = resolve));
    const told: boolean[] = [];
    const sliced: AppFiles = {
      ...files,
      // Signals that it has begun, then hangs; `dropped` is asked only after the release, when the
      // newer write has already been made.
      async writeParts(dir, name, pieces, dropped) {
        begun();
        await held;
        told.push(!!dropped?.());
        if (!dropped?.()) await files.writeText(dir, name, pieces.join(''));
      },
      writeAtOnce: (dir, name, text) => files.writeText(dir, name, text),
    };
    const laters: (() => void)[] = [];
    let hide = () => {};
    const idle: IdleWork = {
      // Tasks are collected rather than run, so the test chooses when the sliced write starts.
      later: (task) => void laters.push(task),
      slice: (task) => task(() => true),
      onHidden: (listener) => ((hide = listener), () => {}),
    };
    const disk = createStoreFiles(sliced, () => {}, idle);
    disk.writeHome(home('旧的'));
    laters.shift()!();
    // Without this wait the page could hide before the old write was under way, and nothing would
    // be there to be told.
    await running;
    disk.writeHome(home('新的'));
    hide();
    release();
    await disk.settled();
    // A single entry also shows that the sliced write ran just once.
    expect(told).toEqual([true]);
    expect(JSON.parse(files.get(HOME_CACHE_FILE)!).items[0].data.title).toBe('新的');
  });
});
