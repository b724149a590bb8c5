// Which facts the facts and privacy screens list, and how they group them.

import type { Item } from './items';

/** Fact items that are not deleted and carry a text, in the store's order. */
export function listedFacts(items: readonly Item[]): Item[] {
  return items.filter((i) => i.kind === 'fact' && !i.deleted && typeof i.data.text === 'string');
}

/** Inferred by the assistant and not yet confirmed by the user. */
export function isUnconfirmed(fact: Item): boolean {
  return fact.data.auto === true && fact.data.confirmed !== true;
}

export function isHealthFact(fact: Item): boolean {
  return fact.data.group === '健康';
}

export interface FactGroups {
  unconfirmed: Item[];
  work: Item[];
  health: Item[];
}

export function groupFacts(items: readonly Item[]): FactGroups {
  const facts = listedFacts(items);
  const confirmed = facts.filter((f) => !isUnconfirmed(f));
  return {
    unconfirmed: facts.filter(isUnconfirmed),
    work: confirmed.filter((f) => !isHealthFact(f)),
    health: confirmed.filter(isHealthFact),
  };
}
