/*
 * Checks when the built-in facts are seeded and how the mark of a removed one holds that back,
 * calling the marks object directly with no server, files or store. Each test makes its own
 * object, because its two flags, seeded this session and seeded fact removed, live in the closure
 * and every call builds on those before it. The table covers what the server's items and the
 * queued writes decide; the later tests cover the order of calls.
 */
import { BUILT_IN_FACT_IDS, createBuiltInFacts, NO_BUILT_IN_FACTS } from './builtInFacts';
import type { Item } from './items';
import type { PendingWrite } from './queue';

const AT = '2026-03-01T08:00:00.000Z';
const item = (id: string, kind: Item['kind'], data: Item['data'] = {}, deleted: 0 | 1 = 0): Item => ({
  id,
  kind,
  data,
  created_at: AT,
  updated_at: AT,
  deleted,
});
const todo = item('todo-1', 'todo', { title: '取快递' });
/**
 * The id and a value of false are what count as a refusal; the key in the data is not looked at.
 */
const refuses = item(NO_BUILT_IN_FACTS, 'setting', { key: 'builtInFacts', value: false });
const removeSeeded: PendingWrite = { id: BUILT_IN_FACT_IDS[0], kind: 'fact', remove: true };

describe('seeding the built-in facts', () => {
  it.each<[string, Item[], PendingWrite[], boolean]>([
    ['an account with no fact', [todo], [], true],
    ['an account with a fact of its own', [todo, item('fact-own', 'fact', { text: '喜欢茶' })], [], false],
    ['an account that asked to be forgotten', [todo, refuses], [], false],
    [
      'a forget still queued',
      [todo],
      [{ id: NO_BUILT_IN_FACTS, kind: 'setting', data: refuses.data }],
      false,
    ],
    ['a forget setting that was deleted', [todo, { ...refuses, deleted: 1 }], [], true],
    [
      'a forget setting switched back on',
      [todo, item(NO_BUILT_IN_FACTS, 'setting', { value: true })],
      [],
      true,
    ],
  ])('%s: seeded %s', (_, server, queued, seeds) => {
    const facts = createBuiltInFacts();
    // A refusal counts from either list, but a fact stops the seeding here only when it is among
    // the server's items.
    const seeded = facts.seed(server, queued, AT);
    expect(seeded.map((f) => f.id)).toEqual(seeds ? BUILT_IN_FACT_IDS : []);
  });

  it('seeds once per session, and again only over a queue that holds no fact', () => {
    const facts = createBuiltInFacts();
    expect(facts.seed([todo], [], AT)).toHaveLength(BUILT_IN_FACT_IDS.length);
    // The server list still has no fact, so only the flag set by the first call stops a second
    // seeding.
    expect(facts.seed([todo], [], AT)).toEqual([]);
    // A new session works the flag out afresh: a queued fact sets it, and the empty queue below
    // clears it.
    facts.beginOver([{ id: 'fact-f1', kind: 'fact', data: {} }]);
    expect(facts.seed([todo], [], AT)).toEqual([]);
    facts.beginOver([]);
    expect(facts.seed([todo], [], AT)).toHaveLength(BUILT_IN_FACT_IDS.length);
  });

  it('nothing after a forget, for the rest of the session', () => {
    const facts = createBuiltInFacts();
    facts.forgotten();
    expect(facts.seed([todo], [], AT)).toEqual([]);
  });
});

describe('the mark of a removed seeded fact', () => {
  it('is set by the delete of a seeded fact only, and holds over the next session', () => {
    const facts = createBuiltInFacts();
    // Neither write sets the mark: the first deletes an id that is not built in, the second
    // changes a built-in fact without removing it.
    facts.noteQueued({ id: 'fact-own', kind: 'fact', remove: true });
    facts.noteQueued({ id: BUILT_IN_FACT_IDS[0], kind: 'fact', data: {} });
    expect(facts.seededFactRemoved()).toBe(false);
    facts.noteQueued(removeSeeded);
    expect(facts.seededFactRemoved()).toBe(true);
    // An empty queue would normally allow seeding again; the mark alone keeps the flag set here.
    facts.beginOver([]);
    expect(facts.seed([todo], [], AT)).toEqual([]);
  });

  it('goes once the server lists a fact, and only then', () => {
    const facts = createBuiltInFacts();
    facts.takeMark(true);
    expect(facts.serverHasFacts([todo])).toBe(false);
    expect(facts.seededFactRemoved()).toBe(true);
    expect(facts.serverHasFacts([todo, item('fact-own', 'fact')])).toBe(true);
    expect(facts.seededFactRemoved()).toBe(false);
    // False although a fact is listed: true is returned only by the call that drops the mark, and
    // it is already gone.
    expect(facts.serverHasFacts([item('fact-own', 'fact')])).toBe(false);
  });

  it('a queue kept aside brings its mark back; another account’s queue takes it away', () => {
    const facts = createBuiltInFacts();
    facts.joinMark(true);
    // Joining can only add the mark, so a false after a true leaves it set, where takeMark would
    // overwrite it.
    facts.joinMark(false);
    expect(facts.seededFactRemoved()).toBe(true);
    facts.clear();
    expect(facts.seededFactRemoved()).toBe(false);
    expect(facts.seed([todo], [], AT)).toHaveLength(BUILT_IN_FACT_IDS.length);
  });
});
