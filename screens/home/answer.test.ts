/*
 * Checks answerTyped with hand-made dependencies, so no server or location service is involved.
 * The sentence itself picks the branch, since the tests leave out the optional way argument. The
 * chat tests cover streaming, the fall back to plain chat and both failure texts; the others cover
 * route and search replies with their links.
 */
import { answerTyped, type AnswerDeps } from './answer';

/**
 * Called per use, so a rejected promise exists only once something asks for it.
 */
const fail = () => Promise.reject(new Error('down'));

/**
 * Everything fails unless a test overrides it, so a reply that succeeds can only come from the
 * overridden call. coordinates resolves to null instead, which answerTyped turns into an undefined
 * origin.
 */
function deps(over: Partial<AnswerDeps>): AnswerDeps {
  return {
    route: fail,
    coordinates: async () => null,
    ask: fail,
    stream: fail,
    chat: fail,
    ...over,
  };
}

/** A stream that hands over `pieces` and then breaks, or ends with `reply`. */
function streamOf(pieces: string[], reply?: string): AnswerDeps['stream'] {
  return async (_token, _message, onPiece) => {
    for (const piece of pieces) onPiece(piece);
    // Thrown after the pieces were handed over, so the caller already holds the partial text. The
    // check is against undefined, so an empty string would still end the stream normally.
    if (reply === undefined) throw new Error('流中断');
    return reply;
  };
}

describe('a typed chat message', () => {
  it('streams its pieces and ends with the complete reply', async () => {
    const running: string[] = [];
    const reply = await answerTyped('t', '你好', deps({ stream: streamOf(['你', '好呀'], '你好呀') }), (s) =>
      running.push(s),
    );
    // The callback gets the text so far, not the single piece: '你', then '你' + '好呀'.
    expect(running).toEqual(['你', '你好呀']);
    expect(reply).toEqual({ text: '你好呀' });
  });

  it('falls back to the plain chat when the stream breaks', async () => {
    const chat = jest.fn(async () => ({ reply: '完整回答' }));
    // The half piece '半' must not survive: the plain chat's reply replaces the streamed text
    // instead of being appended to it.
    const reply = await answerTyped('t', '你好', deps({ stream: streamOf(['半']), chat }), () => {});
    expect(chat).toHaveBeenCalledWith('t', '你好');
    expect(reply).toEqual({ text: '完整回答' });
  });

  it.each([
    ['two pieces arrived', ['先说', '两句'], '先说两句\n连接中断，请重试。'],
    ['nothing arrived', [], '现在连不上，这句没发出去。稍后再试一次。'],
  ])('stream and chat both fail, %s', async (_name, pieces, text) => {
    // chat keeps the failing default. With pieces, '先说' + '两句' is kept above the broken-connection
    // line; with none, the running text is empty and the unsent text is used alone.
    const reply = await answerTyped('t', '你好', deps({ stream: streamOf(pieces) }), () => {});
    expect(reply).toEqual({ text, failed: true });
  });
});

describe('route and search questions', () => {
  const place = { name: '浦东机场', lat: 31.15, lng: 121.8 };

  it('asks the route with the position and links the place', async () => {
    const route = jest.fn(async () => ({ place, driving_min: 45, transit_min: null }));
    const reply = await answerTyped(
      't',
      '去机场要多久',
      deps({ route, coordinates: async () => ({ lat: 31.2, lng: 121.4 }) }),
      () => {},
    );
    // The route call gets the words matched in the sentence, '机场', while the reply and its link
    // use the place the estimate returned, '浦东机场'. A null transit_min leaves out the bus part.
    expect(route).toHaveBeenCalledWith('t', '机场', { lat: 31.2, lng: 121.4 });
    expect(reply).toEqual({
      text: '从你现在的位置去浦东机场，开车约 45 分钟（预估）',
      meta: { route: place },
    });
  });

  it.each([
    ['去机场要多久', '暂时没法估算路线，请稍后再试。'],
    ['帮我查周报', '现在搜不了，稍后再试。'],
  ])('%s fails with a bubble of its own', async (text, answer) => {
    // Route and search failures return at once and do not fall through to the chat. The route row
    // also runs without a position, as coordinates gives null here.
    expect(await answerTyped('t', text, deps({}), () => {})).toEqual({ text: answer, failed: true });
  });

  it('asks the whole sentence and links its results', async () => {
    // A written answer takes the heading line, and the empty things list adds no lines under it.
    const ask = jest.fn(async () => ({ answer: '周报在这里', things: [], said: [], files: [] }));
    const reply = await answerTyped('t', '帮我查周报', deps({ ask }), () => {});
    expect(ask).toHaveBeenCalledWith('t', '帮我查周报');
    expect(reply).toEqual({ text: '周报在这里', meta: { search: '帮我查周报' } });
  });
});
