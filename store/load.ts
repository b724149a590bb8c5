// Loading the home data: the bundle, or its parts when the bundle fails.

import {
  isRecordNotArray,
  type DailyBrief,
  type HomeBundle,
  type Message,
  type User,
} from '../server/records';
import { KINDS, type Item } from './items';
import { usableBrief, usableItems, usableMessages, usableUser } from './sanitise';
import { SESSION_ENDED } from './sessionToken';
import type { StoreApi } from './types';

const MESSAGE_LIMIT = 10;

/** An answer that names no account: nothing of the queue goes out under it. */
const NO_ONE: User = { name: '', email: '' };

export interface Bundle {
  user: User;
  items: Item[];
  messages: Message[];
  hasMore: boolean;
  brief: DailyBrief | null;
}

export function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The items of an answer; an answer without a list fails, so the store keeps what it shows. */
function itemsOf(answer: { items?: unknown } | null | undefined): Item[] {
  const list = answer?.items;
  if (!Array.isArray(list)) throw new Error('unreadable items');
  return usableItems(list);
}

function bundleOf(home: HomeBundle): Bundle {
  if (!isRecordNotArray(home) || !Array.isArray(home.items)) throw new Error('unreadable home bundle');
  return {
    user: usableUser(home.user) ?? NO_ONE,
    items: usableItems(home.items),
    messages: usableMessages(home.messages),
    hasMore: home.has_more === true,
    brief: usableBrief(home.brief),
  };
}

/**
 * The home bundle; when it fails (but not with an answer that ends the session) the items, the account and the messages
 * one by one, and the items kind by kind when the whole list is refused with 400. Null when
 * the session ended before the parts were asked for. Fails with the failure of a part.
 */
export async function loadBundle(
  api: StoreApi,
  token: string,
  stillLive: () => boolean,
): Promise<Bundle | null> {
  try {
    return bundleOf(await api.home(token, MESSAGE_LIMIT));
  } catch (e) {
    if (SESSION_ENDED.has(statusOf(e) ?? 0)) throw e;
  }
  if (!stillLive()) return null;
  let items: Item[];
  try {
    items = itemsOf(await api.items(token));
  } catch (e) {
    if (statusOf(e) !== 400) throw e;
    const parts = await Promise.all(KINDS.map((kind) => api.items(token, kind)));
    items = parts.flatMap(itemsOf);
  }
  const [me, page] = await Promise.all([api.me(token), api.messages(token, MESSAGE_LIMIT)]);
  return {
    user: usableUser(me?.user) ?? NO_ONE,
    items,
    messages: usableMessages(page?.messages),
    hasMore: page.has_more === true,
    brief: null,
  };
}
