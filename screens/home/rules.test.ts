/*
 * Checks the home conversation's pure rules with plain data, without rendering or a store. The
 * groups follow a message's path: choosing route, search or chat, wording the answer, deciding
 * which store and local messages are shown or dropped, and picking the tip for voice notes.
 * Expected texts are written out in full, so a change of wording in the rules has to be made here
 * too.
 */
import type { Message, Recording, SearchResult } from '../../server/records';
import {
  afterChatRefresh,
  hasEarlier,
  routeReply,
  searchReply,
  shownMessages,
  typedWay,
  voiceTip,
  withoutAnswered,
  type LocalMessage,
} from './rules';

describe('which way a typed sentence goes', () => {
  // Route is tried before search, and chat is what remains. The destination may have 1 to 30
  // characters: 30 times '长' still fits, while 31 times '很' plus '远的地方' makes 35 and becomes chat.
  // Spaces around the destination are trimmed, as in '到 虹桥火车站 多远？'.
  it.each([
    ['去机场要多久', { way: 'route', to: '机场' }],
    ['从这里到公司怎么走', { way: 'route', to: '公司' }],
    ['到 虹桥火车站 多远？', { way: 'route', to: '虹桥火车站' }],
    ['帮我查明天的会', { way: 'search' }],
    ['找发票', { way: 'search' }],
    ['搜一下周报', { way: 'search' }],
    // Anchored at the start: a trip mentioned mid-sentence is plain chat.
    ['我明天去机场', { way: 'chat' }],
    ['帮我订明天的票', { way: 'chat' }],
    [`去${'很'.repeat(31)}远的地方要多久`, { way: 'chat' }],
    [`去${'长'.repeat(30)}要多久`, { way: 'route', to: '长'.repeat(30) }],
  ])('%s', (text, way) => {
    expect(typedWay(text)).toEqual(way);
  });
});

describe('how answers read', () => {
  const place = { name: '机场', lat: 31.1, lng: 121.8 };

  // Only a missing transit time drops the bus part; the driving time is always written.
  it.each([
    [12, '从你现在的位置去机场，开车约 40 分钟，公交约 12 分钟（预估）'],
    [null, '从你现在的位置去机场，开车约 40 分钟（预估）'],
  ])('route with transit %s', (transit, text) => {
    expect(routeReply({ place, driving_min: 40, transit_min: transit })).toBe(text);
  });

  it('search without a written answer lists the first five things', () => {
    // Seven things against a limit of five, so 事5 and 事6 must be missing. Only the first has a due
    // date, and an empty one must not leave empty brackets.
    const things = Array.from({ length: 7 }, (_, i) => ({
      id: `t${i}`,
      title: `事${i}`,
      due: i === 0 ? '3月8日' : '',
      done: false,
      kind: 'todo' as const,
    }));
    // The empty answer is what brings in the default heading.
    const result: SearchResult = { answer: '', things, said: [], files: [] };
    expect(searchReply(result).split('\n')).toEqual([
      '找到这些结果：',
      '· 事0（3月8日）',
      '· 事1',
      '· 事2',
      '· 事3',
      '· 事4',
    ]);
  });
});

describe('the message list', () => {
  // The id defaults to the content, which is enough here: the rules compare role and content, not
  // ids.
  const msg = (role: Message['role'], content: string, id = content): Message => ({
    id,
    role,
    content,
    created_at: '2026-03-06T02:00:00.000Z',
  });

  it('shows the last three of the store, then local messages it does not already show', () => {
    const store = [msg('user', '旧'), msg('user', '在吗'), msg('assistant', '在的'), msg('user', '好')];
    const local: LocalMessage[] = [
      { role: 'user', content: '好' },
      { role: 'assistant', content: '新的回答' },
      { role: 'user', content: '', voice: { id: 'r1', ms: 3000 } },
    ];
    // The tail of three drops '旧'. The local '好' goes because the tail has the same role and
    // content; the voice note is exempt from that comparison, so its empty content stays.
    const shown = shownMessages(store, local).map((s) => s.message.content);
    expect(shown).toEqual(['在吗', '在的', '好', '新的回答', '']);
  });

  it.each([
    [4, false, true],
    [3, true, true],
    [3, false, false],
  ])('%i messages with hasMore %s: earlier link %s', (count, more, shows) => {
    // Four messages exceed the tail of three, so one is hidden whatever hasMore says; with exactly
    // three, hasMore alone decides.
    const store = Array.from({ length: count }, (_, i) => msg('user', `m${i}`));
    expect(hasEarlier(store, more)).toBe(shows);
  });

  it('an answered voice note leaves with the texts the fetched thread holds', () => {
    const local: LocalMessage[] = [
      { role: 'user', content: '', voice: { id: 'done', ms: 1000 } },
      { role: 'user', content: '', voice: { id: 'busy', ms: 1000 } },
      { role: 'assistant', content: '记下了' },
      { role: 'assistant', content: '别的' },
    ];
    // Voice notes are matched by recording id and texts by role and content. 'done' leaves by its
    // id, '记下了' by its equal in the thread; 'busy' and '别的' match nothing and stay.
    const kept = withoutAnswered(local, ['done'], [msg('assistant', '记下了')]);
    expect(kept.map((m) => m.voice?.id ?? m.content)).toEqual(['busy', '别的']);
  });

  it('a chat refresh leaves voice notes, linked answers and chats that never got through', () => {
    // A message stays if it carries voice, meta or unsent itself. The closing pair '你好' and '你好呀'
    // has none of these and goes, since the refreshed store is to show it.
    const local: LocalMessage[] = [
      { role: 'user', content: '去机场要多久' },
      { role: 'assistant', content: '开车约 40 分钟', meta: { route: { name: '机场', lat: 0, lng: 0 } } },
      { role: 'user', content: '没发出去的', unsent: true },
      { role: 'assistant', content: '现在连不上，这句没发出去。稍后再试一次。', unsent: true },
      { role: 'user', content: '', voice: { id: 'r1', ms: 1000 } },
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '你好呀' },
    ];
    expect(afterChatRefresh(local).map((m) => m.voice?.id ?? m.content)).toEqual([
      '开车约 40 分钟',
      '没发出去的',
      '现在连不上，这句没发出去。稍后再试一次。',
      'r1',
    ]);
  });
});

describe('the tip line', () => {
  const rec = (id: string, status: Recording['status'], extra: Partial<Recording> = {}): Recording => ({
    id,
    kind: 'voice',
    status,
    created_at: '2026-03-06T02:00:00.000Z',
    ...extra,
  });

  // Pending means neither done nor failed, and pending notes win over a failure. With 'a' and 'b'
  // both pending, the later 'b' gives the text. The failure tip needs nothing pending and the last
  // added note failed.
  it.each([
    ['nothing sent', [], ''],
    [
      'the last pending note',
      [rec('a', 'transcribing'), rec('b', 'summarizing', { intent: 'remind' })],
      '提醒 · 正在判断是什么事…',
    ],
    ['all answered', [rec('a', 'done')], ''],
    ['the latest failed', [rec('a', 'done'), rec('b', 'failed')], '这条语音没能处理，点下方气泡重试'],
  ])('%s', (_name, list, tip) => {
    // A Map iterates in insertion order, so the order of the list decides which note counts as the
    // latest.
    expect(voiceTip(new Map(list.map((r) => [r.id, r])))).toBe(tip);
  });
});
