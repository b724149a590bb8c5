// The privacy settings on the model path: general mode, the five sensitive switches, forgetting.
import { DEFAULT_SENSITIVE, type SensitiveKey } from '../../store/settings';
import { type Kit, settled, startKit } from '../testKit';
import type { ModelConfig } from './config';
import { type FakeModel, startFakeModel } from './fakeModel';

/**
 * Filled by start() and shared by the helpers below, so a test must await start() before it calls
 * setting, factsNow or the kit.
 */
let fake: FakeModel;
let kit: Kit;
let token: string;

async function start(config: Partial<ModelConfig> = {}) {
  // A reply request gets one fixed sentence and any other kind gets empty lists, so a test that
  // needs facts or minutes scripts that kind before it sends anything.
  fake = await startFakeModel(({ kind }) =>
    kind === 'reply' ? { stream: ['好的。'] } : { json: { items: [], facts: [] } },
  );
  // The spread comes last, so a test can switch on an option such as images, or replace the url or
  // model.
  kit = await startKit({ assistant: { url: fake.url, model: 'fake-chat', ...config } });
  token = kit.token();
}

// The optional calls let cleanup run even when start() failed halfway, so its own error is the one
// reported.
afterEach(async () => {
  await kit?.close();
  await fake?.close();
});

/**
 * The id is built from the key, so writing the same setting twice aims at one item.
 */
async function setting(key: string, value: unknown) {
  await kit.api.putItem(token, `setting-${key}`, 'setting', { key, value });
}

/**
 * One fact for each switch and one with no category. The order matters too, since the expected
 * lists are filtered from this one and compared in sequence.
 */
const PROPOSED: { text: string; category: SensitiveKey | null }[] = [
  { text: '有高血压', category: 'health' },
  { text: '房贷每月 8000', category: 'finance' },
  { text: '女儿上三年级', category: 'kids' },
  { text: '住在徐汇区', category: 'location' },
  { text: '戴眼镜', category: 'face' },
  { text: '喜欢早起', category: null },
];

const factsNow = async () =>
  (await kit.api.items(token, 'fact')).items
    .filter((i) => i.data.from === '来自：对话')
    .map((i) => i.data.text);

describe('the sensitive switches decide which proposed facts are kept', () => {
  const all = (on: boolean) =>
    Object.fromEntries(Object.keys(DEFAULT_SENSITIVE).map((k) => [k, on])) as Record<SensitiveKey, boolean>;
  // Null stands in every expected list because a fact without a category falls under no switch,
  // even with all five off.
  it.each<[string, Partial<Record<SensitiveKey, boolean>> | null, (SensitiveKey | null)[]]>([
    ['nothing stored: the defaults (人脸 off)', null, ['health', 'finance', 'kids', 'location', null]],
    ['健康 off', { health: false }, ['finance', 'kids', 'location', null]],
    ['财务 off', { finance: false }, ['health', 'kids', 'location', null]],
    ['孩子 off', { kids: false }, ['health', 'finance', 'location', null]],
    ['位置 off', { location: false }, ['health', 'finance', 'kids', null]],
    ['人脸 on', { face: true }, ['health', 'finance', 'kids', 'location', 'face', null]],
    ['all off', all(false), [null]],
  ])('%s', async (_, switches, kept) => {
    await start();
    // The whole set is stored, so a row names just what differs from the defaults. The first row
    // stores nothing and shows the defaults at work by themselves.
    if (switches) await setting('sensitive', { ...DEFAULT_SENSITIVE, ...switches });
    // The model proposes all six facts whatever the switches say, so a missing one was dropped by
    // the server and not left out by an obedient model.
    fake.script('implied', { json: { items: [], facts: PROPOSED } });
    await kit.api.chat(token, '跟你说说我自己');

    const expected = PROPOSED.filter((f) => kept.includes(f.category)).map((f) => f.text);
    expect(await factsNow()).toEqual(expected);
    // The model is told what it may not note.
    const told = fake.requests.find((r) => r.kind === 'implied')!.texts[0];
    const offLabels = { health: '健康', finance: '财务', kids: '孩子', location: '位置', face: '人脸' };
    for (const [key, label] of Object.entries(offLabels)) {
      const off = !kept.includes(key as SensitiveKey);
      // The prompt names every category earlier, when it explains the facts field, so only the
      // text after the off-limits phrase counts. With every switch on the phrase is absent and
      // split gives no second part; the first check keeps that from throwing.
      expect(told.includes(`不让你记下这几类信息：`) && told.split('不让你记下')[1].includes(label)).toBe(
        off,
      );
    }
  });

  it('a fact from a recording obeys the same switches and waits for the user’s "对"', async () => {
    await start();
    await setting('sensitive', { ...DEFAULT_SENSITIVE, health: false });
    // The first two facts are health and finance; with health off, only the mortgage one may
    // remain.
    fake.script('minutes', {
      json: { title: '体检', summary: '', scene: 'life', facts: PROPOSED.slice(0, 2) },
    });
    const rec = await kit.handOverText(token, '体检.txt', '体检结果');
    expect(rec.status).toBe('done');
    // Facts drawn from a recording have ids that begin with the recording's id, which separates
    // them from the account's other facts.
    const facts = (await kit.api.items(token, 'fact')).items.filter((i) => i.id.startsWith(rec.id));
    expect(facts.map((f) => f.data)).toEqual([
      { text: '房贷每月 8000', auto: true, confirmed: false, from: '来自：《体检》', category: 'finance' },
    ]);
  });
});

describe('what the model is told of the user', () => {
  it.each([
    ['general mode off: confirmed facts, the thread and the name', false],
    ['general mode on: nothing beyond the current exchange', true],
  ])('%s', async (_, general) => {
    await start();
    await setting('generalMode', general);
    // This first exchange exists to become history; the check below looks for it in the second
    // request.
    await kit.api.chat(token, '上一句');
    await kit.api.chat(token, '今天怎么安排');
    // Both chats cause a reply request, so the last one is the one under test.
    const asked = fake.requests.filter((r) => r.kind === 'reply').at(-1)!;
    const system = asked.texts[0];
    const name = kit.server.accounts.demo.name;
    expect(system.includes('对青霉素过敏')).toBe(!general);
    expect(system.includes(name)).toBe(!general);
    expect(system.includes('通用模式')).toBe(general);
    expect(asked.texts.includes('上一句')).toBe(!general);
    expect(asked.texts.at(-1)).toBe('今天怎么安排');
  });

  it('after "忘掉我" it gets no facts and no history', async () => {
    await start();
    await kit.api.chat(token, '记住我喜欢靠窗');
    await kit.api.forget(token);
    await kit.api.chat(token, '你还记得什么');
    const asked = fake.requests.filter((r) => r.kind === 'reply').at(-1)!;
    // Two texts are the system prompt and the new message; any remembered turn would make the list
    // longer.
    expect(asked.texts).toHaveLength(2);
    // chatSystem writes this heading only when there are facts to list, so its absence means the
    // list was empty.
    expect(asked.texts[0]).not.toContain('你知道的关于用户的事');
  });

  it.each([
    ['pictures off (the default): the honest placeholder, nothing sent', false, false, null],
    ['人脸 off: faces are never described', true, false, true],
    ['人脸 on: no such rule', true, true, false],
  ])('%s', async (_, images, face, forbids) => {
    await start({ images });
    // With face false nothing is stored, so that row relies on the default being off.
    if (face) await setting('sensitive', { ...DEFAULT_SENSITIVE, face: true });
    fake.script('minutes', { json: { title: '合影', summary: '一张合影。', scene: 'life', text: '' } });
    const png = kit.file('a.png', 'image/png', Buffer.from('89504e470d0a1a0a', 'hex'));
    const rec = await kit.api.upload(token, png, undefined, undefined, 'file');
    expect((await settled(kit.api, token, rec.id)).status).toBe('done');
    const asked = fake.requests.find((r) => r.kind === 'minutes');
    // Null marks the row where the upload must finish as done without a single minutes request
    // reaching the model.
    if (forbids === null) {
      expect(asked).toBeUndefined();
      return;
    }
    // The second text stands for the picture itself, showing that it was sent along with the
    // instructions.
    expect(asked!.texts[1]).toBe('[image_url]');
    expect(asked!.texts[0].includes('不要描述图片里任何人的脸')).toBe(forbids);
  });
});
