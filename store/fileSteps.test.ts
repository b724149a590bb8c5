/*
 * Runs steps held open by promises that the test releases by hand, so order and closing can be
 * checked while the first step is still pending.
 */
import type { AppFiles } from '../platform/types';
import { createFileSteps } from './fileSteps';

const files = {} as AppFiles;

describe('the line of file steps', () => {
  it('runs each step after the one before, past a failing one', async () => {
    const steps = createFileSteps(files);
    const done: string[] = [];
    let release!: () => void;
    steps.run(() => new Promise<void>((resolve) => (release = resolve)).then(() => void done.push('slow')));
    steps.run(async () => {
      throw new Error('disk full');
    });
    steps.run(async () => void done.push('after'));
    // A step starts in a microtask, not inside run, so release is unassigned until this wait has
    // passed.
    await Promise.resolve();
    expect(done).toEqual([]);
    release();
    await steps.settled();
    expect(done).toEqual(['slow', 'after']);
  });

  it('once closed, runs nothing more, not even steps queued before', async () => {
    const steps = createFileSteps(files);
    const done: string[] = [];
    let release!: () => void;
    steps.run(() => new Promise<void>((resolve) => (release = resolve)));
    steps.run(async () => void done.push('queued'));
    await Promise.resolve();
    steps.close();
    steps.run(async () => void done.push('late'));
    // The first step was already running at the close and still ends; the queued one is skipped
    // because closed is checked again when its turn comes.
    release();
    await steps.settled();
    expect(done).toEqual([]);
    expect(steps.open()).toBe(false);
  });

  it('without files, is never open', () => {
    expect(createFileSteps(null).open()).toBe(false);
  });
});
