// The theme's colour roles for build-time code (app config, icon rendering). ui/theme.ts imports
// react-native, which plain node cannot load, so its `c` table is read as text. Plain JavaScript,
// because the app config's loader does not compile TypeScript imports.
const { readFileSync } = require('node:fs');
const path = require('node:path');

/** @returns {Record<string, string>} */
function themeColours(root = path.join(__dirname, '..')) {
  const source = readFileSync(path.join(root, 'ui', 'theme.ts'), 'utf8');
  const table = /export const c = \{([\s\S]*?)\} as const/.exec(source)?.[1];
  if (!table) throw new Error('ui/theme.ts: the colour table `c` was not found');
  /** @type {Record<string, string>} */
  const colours = {};
  for (const [, role, value] of table.matchAll(/^\s*(\w+):\s*'([^']+)'/gm)) colours[role] = value;
  return colours;
}

/**
 * @param {string} role
 * @param {string} [root]
 * @returns {string}
 */
function themeColour(role, root) {
  const value = themeColours(root)[role];
  if (!value) throw new Error(`ui/theme.ts: no colour role "${role}"`);
  return value;
}

module.exports = { themeColours, themeColour };
