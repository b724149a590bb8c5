// The walk's choices, apart from the browser: which kind of action a roll means, and what it types.

export type Action = 'tap' | 'double' | 'long' | 'type' | 'swipe' | 'back' | 'open';

/** Cumulative shares of the kinds of action. */
const SHARES: [number, Action][] = [
  [0.42, 'tap'],
  [0.52, 'double'],
  [0.6, 'long'],
  [0.72, 'type'],
  [0.8, 'swipe'],
  [0.91, 'back'],
  [1, 'open'],
];

/** The action a roll in [0, 1) means; one that needs a target falls back when there is none. */
export function chooseAction(roll: number, anyTarget: boolean, anyField: boolean): Action {
  const action = SHARES.find(([upTo]) => roll < upTo)?.[1] ?? 'open';
  if (action === 'type' && !anyField) return anyTarget ? 'tap' : 'back';
  if (!anyTarget && action !== 'back' && action !== 'open') return 'back';
  return action;
}

/** What the walk types: everyday requests, a long line, odd characters. */
export const SAYINGS = [
  '明天下午三点提醒我给王老师回电话',
  '周报',
  '买牛奶',
  '盯着快递到了没有',
  'a'.repeat(300),
  '<b>加粗</b> & "引号" \'单引号\' \\ 反斜杠',
  '😀 表情 🎉',
  '   ',
  '12345',
  '下周一上午十点开会，记得带上合同',
];
