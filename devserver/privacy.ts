// What the assistant may be told of a user, read from their settings, facts and thread; and the
// filing of what it proposes, under the same switches.
import { randomUUID } from 'node:crypto';

import { dayOf, dueOf, isOpen, type Item, titleOf } from '../store/items';
import { effectiveSensitive, SENSITIVE_LABELS, settingValue } from '../store/settings';
import type { ChatInput, Implied, Privacy, ProposedFact, Sensitive } from './assistant/types';
import { dayFrom, iso } from './clock';
import { type Db, listItems, putItem, type UserRow } from './db';
import { pageMessages } from './messages';

/** Home messages a model sees before the new one. */
const HISTORY = 12;

export function privacyOf(items: readonly Item[]): Privacy {
  const record = effectiveSensitive(items);
  const sensitive = Object.fromEntries(
    SENSITIVE_LABELS.map(({ key }) => [key, record[key] === true]),
  ) as Sensitive;
  return { general: settingValue(items, 'generalMode') === true, sensitive };
}

/** Facts the user told or confirmed; never deleted or still unconfirmed ones. */
export function confirmedFacts(items: readonly Item[]): string[] {
  return items
    .filter((i) => i.kind === 'fact' && !i.deleted && typeof i.data.text === 'string')
    .filter((i) => i.data.auto !== true || i.data.confirmed === true)
    .map((i) => String(i.data.text));
}

/** Open to-dos due today or earlier. */
function dueToday(items: Item[], now: Date): Item[] {
  const end = dayFrom(1, now).getTime();
  return items.filter((i) => i.kind === 'todo' && isOpen(i) && (dayOf(dueOf(i))?.getTime() ?? end) < end);
}

export function chatInput(db: Db, user: UserRow, message: string, now: Date): ChatInput {
  const items = listItems(db, user.id);
  const privacy = privacyOf(items);
  const history = privacy.general
    ? []
    : pageMessages(db, user.id, HISTORY).messages.map((m) => ({ role: m.role, content: m.content }));
  return {
    message: message.trim(),
    now,
    privacy,
    userName: user.name,
    history,
    facts: privacy.general ? [] : confirmedFacts(items),
    dueToday: dueToday(items, now).map(titleOf),
  };
}

/** A proposed fact is kept only when its kind of information is switched on. */
export const allowedFact = (fact: ProposedFact, privacy: Privacy) =>
  fact.category === null || privacy.sensitive[fact.category] === true;

/** A fact the assistant noticed, waiting for the user's "对". */
export function factData(fact: ProposedFact, from: string): Record<string, unknown> {
  return {
    text: fact.text,
    auto: true,
    confirmed: false,
    from,
    ...(fact.category === 'health' ? { group: '健康' } : {}),
    ...(fact.category ? { category: fact.category } : {}),
  };
}

/** Files what a chat message implied, as the rules always have: a to-do in the user's day, a fact to confirm. */
export function fileImplied(db: Db, user: UserRow, implied: Implied, privacy: Privacy): void {
  const at = iso();
  const source = { type: 'chat' };
  for (const item of implied.items) {
    const data: Record<string, unknown> = { title: item.title };
    if (item.kind === 'todo') Object.assign(data, { done: false, owner: user.name });
    if (item.kind === 'watch') data.note = '从对话里交给阿栩盯着';
    if (item.due) data.due = item.due;
    data.source = source;
    putItem(db, user.id, { id: randomUUID(), kind: item.kind, data }, at);
  }
  for (const fact of implied.facts) {
    if (!allowedFact(fact, privacy)) continue;
    putItem(db, user.id, { id: randomUUID(), kind: 'fact', data: factData(fact, '来自：对话') }, at);
  }
}
