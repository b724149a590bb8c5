// Runs a test file's cases again in other time zones: the zone is fixed per process, so each
// zone gets a child jest of its own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/**
 * In the parent: `cases` in the machine's zone, and one test per zone (`title` with "%s" for the
 * zone) that runs `file` in a child with that TZ and fails with the child's output. In the child:
 * checks the zone took, then `cases` (what the child runs besides the file's top-level tests).
 */
export function inZones(file: string, zones: string[], title: string, cases?: () => void) {
  if (process.env.AXU_TZ_CHILD) {
    it('runs in the zone it was started in', () => {
      expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ);
    });
    cases?.();
    return;
  }
  // Here too, in the machine's own zone: a mutation run can only steer the cases of this process.
  if (cases) describe('in this machine’s zone', cases);
  it.each(zones)(
    title,
    (zone) => {
      const run = spawnSync(
        process.execPath,
        [require.resolve('jest/bin/jest'), '--selectProjects', 'node', '--ci', path.relative(ROOT, file)],
        { cwd: ROOT, env: { ...process.env, TZ: zone, AXU_TZ_CHILD: '1' }, encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`${zone}:\n${run.stderr}${run.stdout}`);
      expect(run.stderr).toMatch(/Tests:\s+\d+ passed/);
    },
    120000,
  );
}
