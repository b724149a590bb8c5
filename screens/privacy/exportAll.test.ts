/*
 * Checks the name of the export file and the way one export passes from server to share. Replacing
 * the fetch, the share and the clock through `deps` keeps the network, the device and today's date
 * out of it.
 */
import type { FileShare } from '../../platform/types';
import { exportAll, exportFileName } from './exportAll';

describe('the export file', () => {
  it.each([
    [
      '07:30 in a zone eight hours ahead: the previous UTC day',
      '2026-03-05T07:30:00+08:00',
      'axu-export-20260304.json',
    ],
    ['08:00 there: the same UTC day', '2026-03-05T08:00:00+08:00', 'axu-export-20260305.json'],
    ['the first second of a year in UTC', '2027-01-01T00:00:00Z', 'axu-export-20270101.json'],
  ])('%s', (_, at, name) => {
    // 07:30 at +08:00 is 23:30 UTC on the day before, hence 20260304.
    expect(exportFileName(new Date(at))).toBe(name);
  });

  it('writes the answer unchanged under one name per UTC day, and passes failures on', async () => {
    const written: [string, string, string][] = [];
    const share: FileShare = {
      shareText: async (...args) => {
        written.push(args);
      },
    };
    const text = '{\n  "items": ["中文", "\\u2028"]\n}';
    let clock = new Date('2026-03-05T01:00:00Z');
    // `now` reads the variable at call time, so assigning `clock` moves the time for the same
    // `deps`.
    const deps = { exportData: async () => text, share, now: () => clock };
    await exportAll('tok', deps);
    clock = new Date('2026-03-05T23:59:00Z');
    await exportAll('tok', deps);
    expect(written).toEqual([
      ['axu-export-20260305.json', text, 'application/json'],
      ['axu-export-20260305.json', text, 'application/json'],
    ]);

    const refused = { ...deps, exportData: async () => Promise.reject(new Error('导出失败，请稍后再试')) };
    await expect(exportAll('tok', refused)).rejects.toThrow('导出失败，请稍后再试');
    // Still two entries: a refused fetch never reaches the share.
    expect(written).toHaveLength(2);
  });
});
