// Fixed content of the demo (shown without an account) and the facts a new account starts with.

export interface DiffRow {
  /** Short label, unique within its entry. */
  k: string;
  text: string;
  /** Shown emphasised after `text`. */
  strong?: string;
  /** Shown after the emphasised part. */
  after?: string;
}

export interface DemoBriefItem {
  /** Slug; key of `states` and `replies`, and the review route's `id`. */
  id: string;
  /** "01" to "03". */
  no: string;
  title: string;
  summary: string;
  heading: string;
  diffs: readonly [DiffRow, DiffRow];
  replyLabel: string;
  reply: string;
  /** Begins with "出处：". */
  source: string;
  confirm: string;
  doneLabel: string;
  due?: string;
}

export interface BuiltInFact {
  id: 'f1' | 'f2' | 'f3';
  group: '工作' | '健康';
  text: string;
  /** Begins with "来自：". */
  from: string;
}

export interface WatchEntry {
  /** Unique among the entries: the demo list is keyed by it. */
  title: string;
  note: string;
}

export const BRIEF_ITEMS: readonly DemoBriefItem[] = [
  {
    id: 'weekly-report-mismatch',
    no: '01',
    title: '小林的周报和周二例会对不上',
    summary: '周报写的是月底上线，例会定的是下月 15 日。',
    heading: '小林周报里的上线时间，和例会决定的不一样',
    diffs: [
      { k: '周报', text: '小林周报写的上线时间：', strong: '3 月 31 日' },
      {
        k: '例会',
        text: '周二例会上定下的时间：',
        strong: '4 月 15 日',
        after: '，因为测试还要两周',
      },
    ],
    replyLabel: '我替你拟的更正',
    reply:
      '小林，周报里的上线时间麻烦改一下：周二例会上大家定的是 4 月 15 日，测试还需要两周。改好后再发一次给大家就行，辛苦了。',
    source: '出处：周二产品例会录音 · 小林本周周报',
    confirm: '发送更正',
    doneLabel: '已提醒小林更正上线时间',
  },
  {
    id: 'client-early-launch',
    no: '02',
    title: '客户想把上线提前一周',
    summary: '王总来信希望 4 月 8 日上线，我拟了一个折中方案。',
    heading: '王总希望提前一周上线，我建议分两步走',
    diffs: [
      { k: '客户要求', text: '王总希望上线日期提前到', strong: '4 月 8 日' },
      {
        k: '团队排期',
        text: '按现在的排期，完整功能最早',
        strong: '4 月 15 日',
        after: '才能测完',
      },
    ],
    replyLabel: '我替你拟的回复',
    reply:
      '王总您好，感谢理解我们的节奏。我们建议 4 月 8 日先上线核心下单功能，报表和导出在 4 月 15 日随完整版本一起上线，这样既能赶上您的活动，也不影响质量。您看这样可以吗？',
    source: '出处：王总 3 月 20 日的邮件',
    confirm: '发送回复',
    doneLabel: '已回复王总分两步上线',
  },
  {
    id: 'team-weekly-report',
    no: '03',
    title: '本组周报今天要交',
    summary: '我按本周的会议和待办整理好了，你看一眼就能发。',
    heading: '本组周报我已经写好，核对后就能发出',
    diffs: [
      { k: '完成', text: '本周完成', strong: '5 项', after: '，支付改版已提测' },
      { k: '风险', text: '需要关注的风险', strong: '1 项', after: '：接口文档还没定稿' },
    ],
    replyLabel: '我替你写好的周报',
    reply:
      '本周进展：完成 5 项，支付改版已提交测试；下周计划：完成联调并准备 4 月 15 日上线；风险：接口文档尚未定稿，已约周一上午和后端对齐。',
    source: '出处：本周三次会议录音 · 你的待办清单',
    confirm: '发出周报',
    doneLabel: '本组周报已发出',
    due: '今天 18:00',
  },
];

export const FACTS: readonly BuiltInFact[] = [
  {
    id: 'f1',
    group: '工作',
    text: '你每周一上午九点半开组内例会。',
    from: '来自：你的日程',
  },
  {
    id: 'f2',
    group: '工作',
    text: '你的周报每周五下午六点前交给部门负责人。',
    from: '来自：你和阿栩的对话',
  },
  {
    id: 'f3',
    group: '健康',
    text: '你对青霉素过敏。',
    from: '来自：你告诉阿栩的事',
  },
];

export const WATCHING: readonly WatchEntry[] = [
  {
    title: '上海飞成都的机票',
    note: '我在盯价格，降到 800 元以下马上告诉你。',
  },
  {
    title: '三月的报销单',
    note: '还在财务审批，有结果我第一时间说。',
  },
  {
    title: '年度体检预约',
    note: '在等周六上午的号，一放出来我就帮你约上，约好告诉你。',
  },
  {
    title: '供应商合同续签',
    note: '4 月 30 日到期，提前两周我会提醒你谈续签。',
  },
  {
    title: '孩子学校的家长会',
    note: '通知说下周四下午，具体时间出来我再告诉你。',
  },
  {
    title: '信用卡还款',
    note: '本期账单 25 日到期，前一天我会提醒你。',
  },
  {
    title: '给妈妈买的按摩椅',
    note: '快递已到杭州中转站，预计明天送到，签收时我告诉你。',
  },
];

/** Every demo brief entry back at "pending". */
export function initStates(): Record<string, 'pending' | 'done' | 'later'> {
  return Object.fromEntries(BRIEF_ITEMS.map((b) => [b.id, 'pending' as const]));
}
