// Before `npm test`: the browser journeys need Chromium, and Chinese needs the CJK fonts to show in
// screenshots. Installs Debian's packages when this user may (root, or sudo without a password);
// otherwise stops before any test with one line that says what to install.
const { execFileSync, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const HINT = 'apt-get install chromium fonts-noto-cjk';

/** @returns {string | null} the browser the journeys launch: CHROMIUM_PATH, else the first on PATH */
function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of CHROMIUM_NAMES) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

const succeeds = (command, args) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;

/** The machine as seen from here; each probe runs only when the decision needs it. */
const machine = {
  hasChromium: () => chromiumPath() !== null,
  hasCjkFonts: () => {
    const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    return listed.status === 0 && /Noto Sans CJK/i.test(listed.stdout);
  },
  hasAptGet: () => succeeds('sh', ['-c', 'command -v apt-get']),
  isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  canSudo: () => succeeds('sudo', ['-n', 'true']),
};

/**
 * @typedef {{ action: 'none' }
 *   | { action: 'install', packages: string[], sudo: boolean }
 *   | { action: 'warn', message: string }
 *   | { action: 'stop', message: string }} Decision
 * @param {typeof machine} probe
 * @returns {Decision}
 */
function decide(probe) {
  const missing = [];
  if (!probe.hasChromium()) missing.push('chromium');
  if (!probe.hasCjkFonts()) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return { action: 'none' };
  if (probe.hasAptGet()) {
    if (probe.isRoot()) return { action: 'install', packages: missing, sudo: false };
    if (probe.canSudo()) return { action: 'install', packages: missing, sudo: true };
  }
  if (missing.includes('chromium')) {
    return {
      action: 'stop',
      message: `[browser] Chromium not found: install Debian's chromium and fonts-noto-cjk (${HINT}) or set CHROMIUM_PATH`,
    };
  }
  // The journeys pass without the fonts; only the screenshots show boxes for Chinese.
  return {
    action: 'warn',
    message:
      '[browser] fonts-noto-cjk is missing: screenshots will show boxes for Chinese (apt-get install fonts-noto-cjk)',
  };
}

/** @param {{ packages: string[], sudo: boolean }} plan @returns {string[][]} */
function installCommands({ packages, sudo }) {
  const run = (args) => (sudo ? ['sudo', '-n', ...args] : args);
  // A fresh machine may still be running its own apt at boot: wait for its lock, not fail on it.
  const wait = ['-o', 'DPkg::Lock::Timeout=300'];
  return [
    run(['apt-get', ...wait, 'update']),
    run([
      'env',
      'DEBIAN_FRONTEND=noninteractive',
      'apt-get',
      ...wait,
      'install',
      '-y',
      '--no-install-recommends',
      ...packages,
    ]),
  ];
}

function main() {
  const decision = decide(machine);
  if (decision.action === 'none') return;
  if (decision.action === 'warn') {
    console.warn(decision.message);
    return;
  }
  if (decision.action === 'stop') {
    console.error(decision.message);
    process.exit(1);
  }
  console.log(
    `[browser] installing ${decision.packages.join(', ')} with apt-get${decision.sudo ? ' (sudo)' : ''}`,
  );
  try {
    for (const [command, ...args] of installCommands(decision)) {
      execFileSync(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
    }
  } catch {
    console.error(`[browser] the install failed: install Debian's chromium and fonts-noto-cjk (${HINT})`);
    process.exit(1);
  }
  if (!machine.hasChromium()) {
    console.error(`[browser] Chromium is still not on PATH after the install: set CHROMIUM_PATH`);
    process.exit(1);
  }
}

module.exports = { chromiumPath, decide, installCommands };

if (require.main === module) main();
