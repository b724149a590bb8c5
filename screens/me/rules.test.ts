/*
 * Pins the exact wording of the me tab's texts, line breaks included, by calling the rule
 * functions with plain objects.
 */
import { pointsMessage, pointsValue, profileMessage, versionLine } from './rules';

describe('the me tab texts', () => {
  // With an empty detail list the joined lines are an empty string, so the expected text has two
  // line breaks in a row after the heading.
  it.each([
    [
      'an empty detail list',
      { month: '2026年12月', detail: [], used: 0, quota: 1000, left: 1000 },
      '2026年12月 用量\n\n已用 0 / 1000 点\n内测期间不扣费',
    ],
    [
      'two kinds of use',
      {
        month: '2026年12月',
        detail: [
          { label: '对话', count: 3, points: 3 },
          { label: '会议纪要', count: 1, points: 10 },
        ],
        used: 13,
        quota: 1000,
        left: 987,
      },
      '2026年12月 用量\n对话：3 次，3 点\n会议纪要：1 次，10 点\n已用 13 / 1000 点\n内测期间不扣费',
    ],
  ])('the points alert with %s', (_, points, message) => {
    expect(pointsMessage(points)).toBe(message);
    expect(pointsValue(points)).toBe(`本月剩 ${points.left} 点`);
  });

  it('without points: a dash and the apology', () => {
    expect(pointsValue(undefined)).toBe('—');
    expect(pointsMessage(undefined)).toBe('点数暂时无法获取，请稍后再试。');
  });

  // An empty e-mail is dropped together with its line break, so no blank line stands before the
  // note.
  it.each([
    [null, '名字和邮箱由管理员设置，需要改请联系管理员。'],
    [{ name: '林夏', email: '' }, '林夏\n名字和邮箱由管理员设置，需要改请联系管理员。'],
    [
      { name: '林夏', email: 'lin@example.com' },
      '林夏\nlin@example.com\n名字和邮箱由管理员设置，需要改请联系管理员。',
    ],
  ])('the account alert of %p', (user, message) => {
    expect(profileMessage(user)).toBe(message);
  });

  it('the version line, with "-" for a missing build', () => {
    expect(versionLine('1.0.0', '7')).toBe('阿栩 1.0.0（7）');
    // Only the build has a substitute; an empty version stays empty, which leaves the space before
    // the bracket.
    expect(versionLine('', '')).toBe('阿栩 （-）');
  });
});
