// The app against the development server on a model: a scripted OpenAI-compatible endpoint
// over real HTTP stands in for one (no model weights here). A streamed reply files a to-do in
// today's brief; a failing endpoint shows in the thread; a material the model cannot read
// fails with its reason on the minutes screen, and "重试" reads it again.
import { localDue } from '../../devserver/clock';
import { type FakeAnswer, startFakeModel } from '../../devserver/assistant/fakeModel';
import { journey } from '../journey';
import { check, devServerOf, say, signInWithDemo, until } from './steps';

const REPLY = '好的，今天 17:00 提醒你交报销。';

journey(
  'model: a streamed reply makes a to-do, a failing endpoint and an unreadable answer say why',
  async (ctx) => {
    const { page } = ctx;
    const fake = await startFakeModel(({ kind }): FakeAnswer => {
      if (kind === 'reply') return { stream: ['好的，', '今天 17:00 ', '提醒你', '交报销。'] };
      if (kind === 'implied') {
        return { json: { items: [{ kind: 'todo', title: '交报销', due: localDue(0, '17:00') }], facts: [] } };
      }
      return { status: 500 };
    });
    try {
      await devServerOf(ctx, {
        faults: true,
        stepMs: 200,
        assistant: { url: fake.url, model: 'fake-chat', answerTimeoutMs: 5000, streamTimeoutMs: 10000 },
      });
      await ctx.open('/');
      await signInWithDemo(page);
      const count = page.getByText(/^\d+ 件事等你定$/);
      await count.waitFor();
      const before = Number((await count.textContent())?.match(/\d+/)?.[0]);

      await say(page, '今天下午五点提醒我交报销');
      await page.getByLabel(`阿栩：${REPLY}`).waitFor({ timeout: 15000 });
      await page.getByText(`${before + 1} 件事等你定`).waitFor({ timeout: 15000 });
      const asked = fake.requests.find((r) => r.kind === 'reply');
      check(asked?.texts.at(-1) === '今天下午五点提醒我交报销', 'the model did not get the message');
      await ctx.screenshot('model-reply');

      // The endpoint fails the stream and the plain retry: the thread says nothing was sent.
      fake.script('reply', { status: 500 }, { status: 500 });
      await say(page, '你好');
      await page
        .getByText('现在连不上，这句没发出去。稍后再试一次。', { exact: true })
        .waitFor({ timeout: 15000 });

      // A text whose minutes come back unreadable twice, then readable after "重试".
      fake.script('minutes', { content: '{"title": "采购' }, { content: '这是纪要' });
      await page.goto(`${ctx.appUrl}/files`);
      await page.getByRole('button', { name: '交资料' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选文件（PDF、Word、txt）' }).click();
      const notes = '采购会\n周五前订三箱打印纸。\n';
      await (
        await chooser
      ).setFiles({ name: '采购会.txt', mimeType: 'text/plain', buffer: Buffer.from(notes) });
      await page.waitForURL((url) => url.pathname === '/minutes');
      await page
        .getByText('这份资料没能处理完：没能整理出纪要：模型的回答看不懂')
        .waitFor({ timeout: 20000 });
      await ctx.screenshot('model-unreadable');
      await ctx.axe('the minutes of an unreadable answer');

      fake.script('minutes', {
        json: {
          title: '采购会纪要',
          summary: '定了打印纸的采购。',
          points: [],
          decisions: [],
          action_items: [{ text: '订三箱打印纸', due: localDue(0) }],
          scene: 'work',
        },
      });
      await page.getByRole('button', { name: '重试', exact: true }).click();
      await page.getByText('订三箱打印纸').first().waitFor({ timeout: 20000 });
      await until('the model read the file', async () =>
        fake.requests.some((r) => r.kind === 'minutes' && r.texts[1]?.includes('周五前订三箱打印纸。')),
      );
    } finally {
      await fake.close();
    }
  },
);
