/*
 * Checks what a given machine leads to (nothing, an install, a warning or a stop) and which
 * commands an install would use. A plain record of booleans becomes a set of probe functions that
 * log their names, so decide runs against an invented machine and the log shows which questions it
 * asked. The commands are only built and compared, not executed.
 */
import { decide, installCommands } from './ensure-browser';

type Machine = {
  chromium: boolean;
  fonts: boolean;
  apt: boolean;
  root: boolean;
  sudo: boolean;
};

/**
 * Each probe logs its name when it is called, not when it is created, so asked holds the real
 * order of calls and a repeated question appears twice.
 */
function probeOf(m: Machine) {
  const asked: string[] = [];
  const probe = (name: string, value: boolean) => () => {
    asked.push(name);
    return value;
  };
  return {
    asked,
    probe: {
      hasChromium: probe('chromium', m.chromium),
      hasCjkFonts: probe('fonts', m.fonts),
      hasAptGet: probe('apt', m.apt),
      isRoot: probe('root', m.root),
      canSudo: probe('sudo', m.sudo),
    },
  };
}

/**
 * Rows spread this and override what differs. With root and sudo both false, taking away chromium
 * alone already gives a machine that cannot install and has to stop.
 */
const all = { chromium: true, fonts: true, apt: true, root: false, sudo: false };

describe('providing the browser before the tests', () => {
  test.each([
    ['everything there', all, { action: 'none' }],
    [
      'a fresh root machine',
      { ...all, chromium: false, fonts: false, root: true },
      { action: 'install', packages: ['chromium', 'fonts-noto-cjk'], sudo: false },
    ],
    [
      'only the fonts missing, sudo without a password',
      { ...all, fonts: false, sudo: true },
      { action: 'install', packages: ['fonts-noto-cjk'], sudo: true },
    ],
    [
      'root without apt-get',
      { ...all, chromium: false, apt: false, root: true },
      { action: 'stop', message: expect.stringContaining('Chromium not found: install') },
    ],
    [
      'no chromium, no root, sudo asks for a password',
      { ...all, chromium: false },
      { action: 'stop', message: expect.stringContaining('apt-get install chromium fonts-noto-cjk') },
    ],
    [
      'chromium there, fonts missing, no way to install',
      { ...all, fonts: false },
      { action: 'warn', message: expect.stringContaining('fonts-noto-cjk is missing') },
    ],
  ])('%s', (_name, machine, expected) => {
    expect(decide(probeOf(machine).probe)).toEqual(expected);
  });

  test('sudo is not tried when the tests run as root, nor anything when all is there', () => {
    const root = probeOf({ ...all, chromium: false, root: true });
    decide(root.probe);
    expect(root.asked).not.toContain('sudo');
    const ready = probeOf(all);
    decide(ready.probe);
    // Order and length both count here: with chromium and fonts present, apt, root and sudo must
    // stay unasked.
    expect(ready.asked).toEqual(['chromium', 'fonts']);
  });

  test.each([
    [false, ['apt-get', '-o', 'DPkg::Lock::Timeout=300', 'update']],
    [true, ['sudo', '-n', 'apt-get', '-o', 'DPkg::Lock::Timeout=300', 'update']],
  ])('the install commands (sudo %s) update the lists, then install only what is missing', (sudo, update) => {
    const [first, second] = installCommands({ packages: ['chromium'], sudo });
    expect(first).toEqual(update);
    // Only the last four words are compared, because sudo and the environment setting stand before
    // the subcommand.
    expect(second.slice(-4)).toEqual(['install', '-y', '--no-install-recommends', 'chromium']);
    expect(second).toContain('DEBIAN_FRONTEND=noninteractive');
    // Another apt still running on a fresh machine is waited for.
    expect(second.join(' ')).toContain('-o DPkg::Lock::Timeout=300 install');
    if (sudo) expect(second.slice(0, 2)).toEqual(['sudo', '-n']);
  });
});
