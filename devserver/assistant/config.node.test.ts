// Choosing the assistant from AXU_* variables, and the start line that says where data goes.
import { startDevServer } from '../server';
import { modelConfigFrom } from './config';

describe('the assistant the variables choose', () => {
  // The third row shows the clean-up of values: ' sk-1 ' loses its spaces, and '1' counts as on
  // for pictures. With AXU_MODEL_IMAGES unset, as in the second row, images is false.
  it.each<[string, Record<string, string>, object | null]>([
    ['nothing set: the rules, nothing leaves the machine', {}, null],
    [
      'a local endpoint',
      { AXU_MODEL_URL: 'http://127.0.0.1:11434/v1', AXU_MODEL: 'qwen3:8b' },
      { url: 'http://127.0.0.1:11434/v1', model: 'qwen3:8b', images: false },
    ],
    [
      'speech elsewhere, a key, pictures on',
      {
        AXU_MODEL_URL: 'https://api.example.com/v1',
        AXU_MODEL: 'm',
        AXU_MODEL_KEY: ' sk-1 ',
        AXU_SPEECH_URL: 'http://127.0.0.1:8080/v1',
        AXU_SPEECH_MODEL: 'whisper',
        AXU_MODEL_IMAGES: '1',
      },
      { key: 'sk-1', speechUrl: 'http://127.0.0.1:8080/v1', speechModel: 'whisper', images: true },
    ],
  ])('%s', (_, env, expected) => {
    const got = modelConfigFrom(env);
    // toMatchObject does not accept null as the expected value, so the rule-based case needs a
    // check of its own.
    if (expected === null) expect(got).toBeNull();
    else expect(got).toMatchObject(expected);
  });

  it.each([
    [{ AXU_MODEL_URL: 'http://127.0.0.1:11434/v1' }, '还要用 AXU_MODEL 写上对话模型的名字'],
    [{ AXU_MODEL_URL: '127.0.0.1:11434', AXU_MODEL: 'm' }, 'AXU_MODEL_URL 不是网址'],
  ])('a half-made configuration is refused at start: %j', (env, says) => {
    expect(() => modelConfigFrom(env)).toThrow(says);
  });
});

describe('the start line', () => {
  it.each([
    [null, '阿栩助手：规则助手（内置，不连模型，数据不离开本机）'],
    [
      { url: 'http://user:pw@127.0.0.1:11434/v1/?token=x', model: 'qwen3:8b', key: 'sk-secret' },
      '阿栩助手：模型助手：对话 qwen3:8b → 本机 http://127.0.0.1:11434/v1；录音不转写（没有设 AXU_SPEECH_MODEL）；图片不发给模型',
    ],
    [
      { url: 'https://api.example.com/v1', model: 'm', key: 'sk-secret', speechModel: 'w', images: true },
      '阿栩助手：模型助手：对话 m → 外部服务 https://api.example.com/v1；转写 w → 外部服务 https://api.example.com/v1；图片发给模型',
    ],
  ])('names the assistant and where data goes, never a key or a password', async (assistant, line) => {
    const logged: string[] = [];
    // Collects each console.log call as one string, its arguments joined by spaces, and keeps it
    // off the test output.
    const spy = jest
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void logged.push(a.join(' ')));
    try {
      // quiet has to be false here, since the printed line is what the test reads.
      const server = await startDevServer({ port: 0, db: ':memory:', quiet: false, assistant });
      await server.close();
    } finally {
      spy.mockRestore();
    }
    // On an array toContain compares whole elements, so the line must match in full.
    expect(logged).toContain(line);
    // Checks everything logged, not just the start line, for secrets.
    expect(logged.join('\n')).not.toMatch(/sk-secret|pw@|token=x/);
  });
});
