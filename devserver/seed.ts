// The accounts a fresh development database starts with: the app's demo account with a
// realistic day around the server's local today, and an empty account.
import makeConfig from '../app.config';
import type { Minutes, Transcript } from '../server/records';
import { createUser } from './account';
import { dayFrom, iso, localDue, localInstant, WEEKDAYS, weekStart } from './clock';
import { type Db, putItem } from './db';

export const EMPTY_EMAIL = 'empty@axu.app';
/**
 * Read once, when the module loads, so setting the variable later has no effect. `||` makes an
 * empty variable fall back to the default as well.
 */
export const EMPTY_PASSWORD = process.env.AXU_EMPTY_PASSWORD || 'axu-empty-2026';
export const DEMO_NAME = '林晓';
export const EMPTY_NAME = '新用户';
/**
 * Fixed rather than generated, because the items, messages and recordings seeded below all carry
 * this id as their owner.
 */
export const DEMO_USER_ID = 'u_demo';
export const EMPTY_USER_ID = 'u_empty';
/**
 * Used twice: as the id of the meeting's row and as `recording_id` in the source of the items that
 * came out of it. Both must stay the same or those links point nowhere.
 */
export const DEMO_MEETING_ID = 'rec-demo-meeting';
export const DEMO_FILE_ID = 'rec-demo-file';
/** One recording in each of the other states; the busy ones finish once the line reaches them. */
export const DEMO_BUSY_IDS = {
  summarizing: 'rec-demo-summarizing',
  transcribing: 'rec-demo-transcribing',
  queued: 'rec-demo-queued',
} as const;
export const DEMO_FAILED_ID = 'rec-demo-failed';

/** The demo account as the app is configured (AXU_DEMO_EMAIL / AXU_DEMO_PASSWORD honoured). */
export function demoAccount(): { email: string; password: string } {
  // Only an empty `config` is passed, hence the cast.
  const config = makeConfig({ config: {} } as Parameters<typeof makeConfig>[0]);
  // `extra` is loosely typed, so this cast is a promise to the compiler and nothing checks it at
  // run time. If `demoAccount` were missing, reading `demo.email` would throw, and `seed` calls
  // this before it opens its transaction.
  const demo = (config.extra as { demoAccount: { email: string; password: string } }).demoAccount;
  return { email: demo.email, password: demo.password };
}

/** "周四" for the day `days` from today. */
const weekday = (days: number, now: Date) => `周${WEEKDAYS[dayFrom(days, now).getDay()]}`;

/** Yesterday's meeting, named by its weekday (tests name it from the same clock). */
export const meetingTitle = (now: Date) => `${weekday(-1, now)}项目例会`;

/**
 * `created` overrides the creation time `seed` gives by default, which is 48 hours before `now`.
 */
type Seed = { id: string; kind: string; data: Record<string, unknown>; created?: string };

/**
 * Every date here is computed from `now`, so the demo shows something overdue (-2), due today (0)
 * and coming up (1 to 3) whenever it is seeded. The texts repeat these offsets in words: the
 * design draft is due in 3 days here, and the chat, the minutes and the transcript name that same
 * weekday. Change an offset and its wording together.
 */
function items(now: Date): Seed[] {
  const me = DEMO_NAME;
  // One object shared by the five items that came out of the meeting. The recording it names is
  // inserted later, in the same transaction.
  const fromMeeting = { type: 'recording', recording_id: DEMO_MEETING_ID };
  const thisMonday = weekStart(0, now);
  // Some time ago, but never before this week began (just after midnight on a Monday).
  const agoThisWeek = (ms: number) => {
    // Example: at 00:20 on Monday, one hour ago is 23:20 on Sunday, before the week began. The
    // result is then halfway between the week's start and now, 00:10 on Monday, which is in this
    // week and not in the future.
    const t = now.getTime() - ms;
    const monday = thisMonday.getTime();
    return iso(new Date(t >= monday ? t : monday + (now.getTime() - monday) / 2));
  };
  const mondayMorning = new Date(thisMonday.getTime() + 10 * 3600_000);
  // On Wednesday this is Monday 10:00. Before Monday 10:00 that moment is still ahead, so three
  // hours ago is used instead: 06:00 when it is 09:00, and 01:00 when it is 02:00, since three
  // hours back would fall on Sunday.
  const earlierThisWeek = mondayMorning < now ? iso(mondayMorning) : agoThisWeek(3 * 3600_000);
  return [
    {
      id: 'todo-weekly-report',
      kind: 'todo',
      data: {
        title: '提交本周项目周报',
        done: false,
        due: localDue(0, '17:00', now),
        owner: me,
        scene: 'work',
        source: fromMeeting,
        suggest: `我已经按${meetingTitle(now)}的纪要起草好了，改两处数字就能发给张总。`,
        suggest_short: '草稿已备好，看一眼就能发',
      },
    },
    {
      id: 'todo-dentist',
      kind: 'todo',
      data: {
        title: '给牙科诊所回电话改约',
        done: false,
        due: localDue(0, undefined, now),
        owner: me,
        scene: 'life',
        place: '瑞尔齿科（静安寺店）',
        suggest: '原定周六上午，诊所说可以改到下周二晚上。',
      },
    },
    {
      id: 'todo-contract',
      kind: 'todo',
      data: {
        title: '确认供应商合同的续签条款',
        done: false,
        due: localDue(-2, undefined, now),
        owner: me,
        scene: 'work',
        note: '法务已经看过，只差你拍板',
        suggest: '新条款把账期从 60 天改成 45 天，其余不变，可以直接确认。',
        suggest_short: '只改了账期，可以直接确认',
      },
    },
    {
      id: 'todo-parcel',
      kind: 'todo',
      data: {
        title: '去快递站取显示器',
        done: false,
        due: localDue(1, undefined, now),
        owner: me,
        scene: 'life',
        place: '小区南门快递站',
        place_geo: {
          name: '小区南门快递站',
          address: '上海市静安区长寿路 588 号',
          lat: 31.2412,
          lng: 121.4378,
        },
        eta: { minutes: 6 },
      },
    },
    {
      id: 'todo-budget',
      kind: 'todo',
      data: {
        title: '整理第三季度预算表',
        done: false,
        due: localDue(2, undefined, now),
        owner: '王磊',
        scene: 'work',
        source: fromMeeting,
      },
    },
    {
      id: 'idea-team-lunch',
      kind: 'idea',
      data: {
        title: '下个月组织一次团队午餐',
        scene: 'work',
        owner: me,
        source: fromMeeting,
        suggest: '例会上大家提了一句，我可以先发个问卷问问时间。',
        suggest_short: '例会上提到的，要不要先发问卷？',
      },
    },
    {
      id: 'idea-bike-trip',
      kind: 'idea',
      data: {
        title: '周末带家人去崇明骑车',
        scene: 'life',
        suggest: '这周六天气晴，22 度，适合出门。',
      },
    },
    {
      id: 'stash-slides',
      kind: 'stash',
      data: {
        title: '把评审会的幻灯片模板整理成团队共用',
        scene: 'work',
        source: fromMeeting,
        suggest: '先放着，等新版本上线后再弄。',
      },
    },
    {
      id: 'watch-reimburse',
      kind: 'watch',
      data: {
        title: '报销单等财务审批',
        owner: '财务部刘芳',
        note: '已经交了 3 天，周五前没动静我去催',
        scene: 'work',
      },
    },
    {
      id: 'watch-design',
      kind: 'watch',
      data: {
        title: '新版首页设计稿',
        owner: '陈晨',
        due: localDue(3, undefined, now),
        note: `约好${weekday(3, now)}交，前一天我提醒她`,
        scene: 'work',
      },
    },
    {
      id: 'watch-flight',
      kind: 'watch',
      data: {
        title: '五一去成都的机票',
        owner: me,
        note: '现价 1280 元，降到 1000 以下告诉你',
        scene: 'life',
      },
    },
    {
      id: 'fact-no-monday-meetings',
      kind: 'fact',
      data: { text: '周一上午不安排会议', group: '工作', from: '来自：上周的项目例会录音', confirmed: true },
    },
    {
      id: 'fact-aisle-seat',
      kind: 'fact',
      data: {
        text: '出差订机票喜欢靠过道的座位',
        group: '工作',
        from: '来自：你告诉阿栩的事',
        confirmed: true,
      },
    },
    {
      id: 'fact-penicillin',
      kind: 'fact',
      data: { text: '对青霉素过敏', group: '健康', from: '来自：去年的体检报告', confirmed: true },
    },
    {
      id: 'fact-no-late-coffee',
      kind: 'fact',
      data: { text: '下午三点以后不喝咖啡', group: '健康', from: '来自：最近的对话', auto: true },
    },
    {
      id: 'done-budget-mail',
      kind: 'todo',
      data: {
        title: '回复王磊的预算邮件',
        done: true,
        done_at: agoThisWeek(3600_000),
        owner: me,
        scene: 'work',
      },
    },
    {
      id: 'done-quarter-slides',
      kind: 'todo',
      data: {
        title: '更新季度汇报幻灯片',
        done: true,
        done_at: earlierThisWeek,
        owner: me,
        scene: 'work',
        source: fromMeeting,
      },
    },
    {
      id: 'done-team-venue',
      kind: 'todo',
      data: {
        title: '订好部门团建的场地',
        done: true,
        done_at: localInstant(-5, 15, 30, thisMonday),
        owner: me,
        scene: 'work',
      },
    },
    {
      id: 'done-expenses',
      kind: 'todo',
      data: {
        title: '交上个月的报销单',
        done: true,
        done_at: localInstant(-3, 11, 0, thisMonday),
        owner: me,
        scene: 'work',
      },
    },
  ];
}

/**
 * Keep the list oldest first, with `hoursAgo` never rising from one entry to the next. A question
 * and its answer share the same value, and `seed` separates them only by adding the index in
 * milliseconds: the first two, both 30 hours ago, end up 1 ms apart.
 */
function thread(now: Date): [role: 'user' | 'assistant', content: string, hoursAgo: number][] {
  return [
    ['user', '帮我看看这周还有什么要交的', 30],
    ['assistant', '这周还要交项目周报，周五下班前。供应商合同的续签条款已经过期两天了，要不要先处理？', 30],
    ['user', '合同明天再说，先提醒我给牙科诊所回电话', 29.5],
    ['assistant', '好的，明天上午提醒你给牙科诊所回电话改约。', 29.5],
    ['user', '陈晨的设计稿什么时候交？', 28],
    ['assistant', `约好的是${weekday(3, now)}。我会在前一天提醒她，有变化马上告诉你。`, 28],
    ['user', '五一的机票帮我盯着点', 26],
    ['assistant', '好，上海到成都现在 1280 元，降到 1000 以下我告诉你。', 26],
    ['assistant', '早上好。今天有两件事要办，周报草稿我已经按例会纪要备好了。', 3],
    ['user', '去公司要多久', 2.5],
    ['assistant', '从你现在的位置去公司，开车约 25 分钟，公交约 45 分钟（预估）', 2.5],
    ['user', '周报里的数字用上个月的还是这个月的？', 1],
    ['assistant', '用这个月的：例会上王磊说预算表后天才能出，周报里先写截至上周五的数字。', 1],
  ];
}

/**
 * The action items repeat the titles of seeded items and give their due dates in words: '今天 17:00'
 * matches `localDue(0, '17:00', now)` and '后天' matches `localDue(2, ...)`. The title comes from
 * `meetingTitle`, so it equals the title in the recording's row.
 */
const meetingMinutes = (me: string, now: Date): Minutes => ({
  title: meetingTitle(now),
  summary: '例会确认新版本推迟一周上线，先修完支付问题；周报今天交，预算表和设计稿本周内跟进。',
  action_items: [
    { text: '提交本周项目周报', owner: me, due: '今天 17:00' },
    { text: '整理第三季度预算表', owner: '王磊', due: '后天' },
    { text: '新版首页设计稿', owner: '陈晨', due: weekday(3, now) },
  ],
  decisions: ['新版本推迟一周上线，先修完支付问题', '评审会改到每周三下午'],
  points: ['支付失败率上周升到 2%，主要在安卓端', '客户希望月底前看到演示版', '下个月可以组织一次团队午餐'],
});

/**
 * Each decision and point in the minutes can be found in something said here, so edit the two
 * together. Segments run in ascending `start_ms`, and speakers are bare numbers. The excerpt's
 * last segment starts at 73.9 s, although the row gives the whole meeting 1860 s.
 */
const meetingTranscript = (me: string, now: Date): Transcript => ({
  segments: [
    { speaker: 0, start_ms: 0, text: `好，我们开始。先说上线的事，${me}你那边怎么看？` },
    {
      speaker: 1,
      start_ms: 8200,
      text: '支付失败率上周升到百分之二，主要在安卓端，我建议推迟一周，先把这个修完。',
    },
    { speaker: 0, start_ms: 21500, text: '同意，那就推迟一周上线。周报今天下午五点前交给张总。' },
    { speaker: 2, start_ms: 33800, text: '第三季度的预算表我后天能整理出来。' },
    { speaker: 1, start_ms: 41000, text: `首页设计稿陈晨说${weekday(3, now)}能交。` },
    { speaker: 0, start_ms: 52600, text: '客户希望月底前看到演示版，这个大家心里有个数。' },
    { speaker: 2, start_ms: 64100, text: '还有，评审会以后改到每周三下午吧，周一上午大家都忙。' },
    { speaker: 0, start_ms: 73900, text: '好。下个月找个时间一起吃个午饭，就这些，散会。' },
  ],
});

/**
 * A text file has pages instead of speakers and times. `page` is set only on the first segment of
 * a page, and the segments after it leave it out. Nothing here depends on the date, so this is a
 * constant, unlike the meeting's functions.
 */
const fileTranscript: Transcript = {
  segments: [
    { page: 1, text: '客户需求清单（第二版）' },
    { text: '1. 首页增加最近订单入口' },
    { text: '2. 支付失败时给出明确的原因和重试按钮' },
    { text: '3. 月底前提供一版可以演示的安装包' },
    { page: 2, text: '补充说明' },
    { text: '演示版只需要覆盖下单和支付两条主流程。' },
  ],
};

/**
 * Shows the sparse case: an action item without an owner, and `decisions` as an empty list rather
 * than left out.
 */
const fileMinutes: Minutes = {
  title: '客户需求清单（第二版）',
  summary: '客户列了三条需求，最急的是月底前的演示版，只需覆盖下单和支付。',
  action_items: [{ text: '月底前提供一版可以演示的安装包', due: '月底' }],
  decisions: [],
  points: ['首页增加最近订单入口', '支付失败时给出明确的原因和重试按钮'],
};

/**
 * Goes with the recording that is being summarized, which already has its transcript but no
 * minutes yet.
 */
const supplierTranscript: Transcript = {
  segments: [
    { speaker: 0, start_ms: 0, text: '喂，您好，我想确认一下下周那批打印纸的交货时间。' },
    { speaker: 1, start_ms: 6400, text: '下周三之前能到，数量还是三十箱对吧？' },
    { speaker: 0, start_ms: 12800, text: '对，三十箱，发票开公司抬头。' },
  ],
};

/**
 * Expects the tables to exist and to hold none of these rows; `startDevServer` calls it only when
 * `needsSeed` says so. The same `now` goes to every helper, so weekday names, due dates and
 * timestamps agree even if midnight passes while it runs.
 */
export function seed(db: Db, now = new Date()): void {
  const demo = demoAccount();
  // All or nothing matters here: `needsSeed` looks only at the users, so a seed that stopped after
  // creating them would never be completed on a later start. `transaction` returns a function, and
  // the `()` at the end runs it.
  db.transaction(() => {
    createUser(db, DEMO_USER_ID, demo.email, DEMO_NAME, demo.password);
    // Nothing further is added for this account, so it shows the app's empty screens.
    createUser(db, EMPTY_USER_ID, EMPTY_EMAIL, EMPTY_NAME, EMPTY_PASSWORD);

    const created = iso(new Date(now.getTime() - 2 * 86400_000));
    for (const item of items(now)) putItem(db, DEMO_USER_ID, item, iso(now), item.created ?? created);

    const addAt = db.prepare(
      'INSERT INTO messages (id, user_id, thread, role, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    thread(now).forEach(([role, content, hoursAgo], i) => {
      // A millisecond apart at least, in order.
      const at = iso(new Date(now.getTime() - hoursAgo * 3600_000 + i));
      // Padded to two digits, so the ids also sort as text: `m_demo_01` to `m_demo_13`.
      addAt.run(`m_demo_${String(i + 1).padStart(2, '0')}`, DEMO_USER_ID, 'home', role, content, at);
    });

    // 'done' is written into the SQL, so 13 values fill 14 columns, and their order must follow
    // the column list without it. Minutes and transcript are stored as JSON text.
    const rec = db.prepare(
      `INSERT INTO recordings (id, user_id, kind, title, status, scene, mime, file_name, size, recorded_at,
         created_at, duration_s, minutes, transcript)
       VALUES (?, ?, ?, ?, 'done', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Yesterday at 10:00 local time, the same day `meetingTitle` names. The row is created 31
    // minutes later, which equals its duration of 1860 s, as if it was handed over when the
    // meeting ended.
    const meetingAt = localInstant(-1, 10, 0, now);
    rec.run(
      DEMO_MEETING_ID,
      DEMO_USER_ID,
      'meeting',
      meetingTitle(now),
      'work',
      'audio/mp4',
      'rec-meeting.m4a',
      14_880_000,
      meetingAt,
      iso(new Date(Date.parse(meetingAt) + 31 * 60_000)),
      1860,
      JSON.stringify(meetingMinutes(DEMO_NAME, now)),
      JSON.stringify(meetingTranscript(DEMO_NAME, now)),
    );
    // Also dated yesterday, with the row created 14 hours after `recorded_at`. The duration is
    // null because a text file has no length in time.
    const fileAt = iso(dayFrom(-1, now));
    rec.run(
      DEMO_FILE_ID,
      DEMO_USER_ID,
      'file',
      '客户需求清单',
      'work',
      'text/plain',
      '客户需求清单.txt',
      412,
      fileAt,
      iso(new Date(Date.parse(fileAt) + 14 * 3600_000)),
      null,
      JSON.stringify(fileMinutes),
      JSON.stringify(fileTranscript),
    );

    // Audio only: the line makes its placeholder without reading a file, so these finish.
    const busy = db.prepare(
      `INSERT INTO recordings (id, user_id, kind, title, status, step, mime, file_name, size, recorded_at,
         created_at, duration_s, transcript)
       VALUES (?, ?, 'meeting', ?, ?, ?, 'audio/mp4', ?, ?, ?, ?, ?, ?)`,
    );
    // The three rows are created 30, 10 and 2 minutes ago, so their creation times give the same
    // order as the inserts. Keep both in step when adding one.
    const minutesAgo = (m: number) => iso(new Date(now.getTime() - m * 60_000));
    // In line order: the one furthest along goes first.
    busy.run(
      DEMO_BUSY_IDS.summarizing,
      DEMO_USER_ID,
      '和供应商的电话',
      'summarizing',
      '正在整理纪要',
      'rec-supplier.m4a',
      1_440_000,
      minutesAgo(50),
      minutesAgo(30),
      180,
      JSON.stringify(supplierTranscript),
    );
    // Title and transcript are still null, as processing has not got that far; only the
    // summarizing row above has them.
    busy.run(
      DEMO_BUSY_IDS.transcribing,
      DEMO_USER_ID,
      null,
      'transcribing',
      null,
      'rec-standup.m4a',
      720_000,
      minutesAgo(20),
      minutesAgo(10),
      90,
      null,
    );
    // The most recently created, so it comes last in line.
    busy.run(
      DEMO_BUSY_IDS.queued,
      DEMO_USER_ID,
      null,
      'queued',
      null,
      'rec-import.m4a',
      3_200_000,
      minutesAgo(5),
      minutesAgo(2),
      400,
      null,
    );
    // Three hours ago, older than the busy recordings, and used for both the recorded and the
    // created time.
    const failedAt = minutesAgo(180);
    // Has its own statement because it fills `error`, the message shown to the user, and leaves
    // out the step, duration, minutes and transcript.
    db.prepare(
      `INSERT INTO recordings (id, user_id, kind, title, status, error, mime, file_name, size, recorded_at,
         created_at)
       VALUES (?, ?, 'file', ?, 'failed', ?, 'text/plain', ?, ?, ?, ?)`,
    ).run(
      DEMO_FAILED_ID,
      DEMO_USER_ID,
      '旧电脑导出的会议记录',
      '读不出这份文本，请存成 UTF-8 再试',
      '会议记录.txt',
      2048,
      failedAt,
      failedAt,
    );
  })();
}

/**
 * Any single user makes this false, including one registered by hand. Edited seed data therefore
 * reaches an existing database only after a reset, which drops the tables before this check.
 */
export function needsSeed(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
