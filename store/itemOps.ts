// The item operations screens call. Each changes the list at once; the write follows on its own.

import type { BriefState, Item, ItemData, ItemKind } from './items';
import type { PendingWrite } from './queue';
import type { StoreActions, StoreApi, StoreSnapshot } from './types';

/** What the operations need of the store's core. */
export interface ItemOpsCore {
  /** The live token; null when no one is signed in (the demo included). */
  liveToken(): string | null;
  snapshot(): StoreSnapshot;
  set(patch: Partial<StoreSnapshot>): void;
  batch(run: () => void): void;
  currentItems(): Item[];
  applyItems(list: Item[]): void;
  enqueue(entry: PendingWrite): void;
  /**
   * Lays changes the server already has over the queued write of this id, when one is queued,
   * and over what the refreshes still out will show of it.
   */
  amendQueued(id: string, changes: Partial<ItemData>): void;
  patchItem: StoreApi['patchItem'];
  nowIso(): string;
  newId(): string;
}

type ItemOps = Pick<
  StoreActions,
  | 'addItem'
  | 'setDone'
  | 'remindItem'
  | 'moveItem'
  | 'deleteItem'
  | 'setState'
  | 'setReply'
  | 'confirmFact'
  | 'removeFact'
  | 'setGeneralMode'
  | 'setSetting'
>;

export function createItemOps(core: ItemOpsCore): ItemOps {
  const findItem = (id: string) => core.currentItems().find((i) => i.id === id);
  /** The item, when someone is signed in and the store has it (deleted or not). */
  const signedInItem = (id: string) => (core.liveToken() ? findItem(id) : undefined);

  /**
   * The local-first change of one item: the new version moves to the end and is queued whole.
   * `typed`: the change carries the user's own words.
   */
  function writeItem(id: string, kind: ItemKind, changes: Partial<ItemData>, typed = false): void {
    const item = findItem(id);
    const at = core.nowIso();
    const data: ItemData = { ...(item?.data ?? {}), ...changes };
    const next: Item = {
      id,
      kind,
      data,
      created_at: item?.created_at ?? at,
      updated_at: at,
      deleted: 0,
    };
    core.batch(() => core.applyItems([...core.currentItems().filter((i) => i.id !== id), next]));
    core.enqueue(typed ? { id, kind, data, typed } : { id, kind, data });
  }

  function markDeleted(id: string): void {
    core.applyItems(core.currentItems().map((i) => (i.id === id ? { ...i, deleted: 1 } : i)));
  }

  return {
    addItem(kind, title) {
      const text = title.trim();
      if (!core.liveToken() || !text) return;
      const data: Partial<ItemData> = { title: text };
      if (kind === 'todo') data.done = false;
      if (kind === 'watch') data.note = '';
      writeItem(core.newId(), kind, data, true);
    },

    setDone(id, done) {
      const item = signedInItem(id);
      if (item) writeItem(id, item.kind, { done, done_at: done ? core.nowIso() : null });
    },

    remindItem(id, remindAt) {
      const item = signedInItem(id);
      if (item) writeItem(id, item.kind, { remind_at: remindAt, reminded_at: null });
    },

    moveItem(id, kind, changes = {}) {
      if (signedInItem(id)) writeItem(id, kind, changes);
    },

    deleteItem(id) {
      const item = signedInItem(id);
      if (!item) return;
      core.batch(() => {
        markDeleted(id);
        // Dropping a parked entry puts its to-do back in the brief.
        const briefId = item.data.briefId;
        if (
          item.kind === 'stash' &&
          typeof briefId === 'string' &&
          core.currentItems().some((i) => i.kind === 'todo' && i.id === briefId)
        ) {
          writeItem(briefId, 'todo', { state: 'pending', done: false });
        }
        core.enqueue({ id, kind: item.kind, remove: true });
      });
    },

    setState(briefId: string, state: BriefState) {
      const { states } = core.snapshot();
      if (states[briefId] !== state) core.set({ states: { ...states, [briefId]: state } });
    },

    setReply(briefId, reply) {
      const { replies } = core.snapshot();
      if (replies[briefId] !== reply) core.set({ replies: { ...replies, [briefId]: reply } });
    },

    async confirmFact(id) {
      const token = core.liveToken();
      if (!token) return;
      await core.patchItem(token, id, { confirmed: true });
      // The server has it already, so nothing new is queued; but a whole-item write of this fact
      // still queued would overwrite the confirmation when it lands.
      if (token !== core.liveToken()) return;
      core.amendQueued(id, { confirmed: true });
      core.applyItems(
        core.currentItems().map((i) => (i.id === id ? { ...i, data: { ...i.data, confirmed: true } } : i)),
      );
    },

    removeFact(id) {
      if (!signedInItem(id)) return;
      core.batch(() => {
        markDeleted(id);
        core.enqueue({ id, kind: 'fact', remove: true });
      });
    },

    setGeneralMode(on) {
      core.batch(() => {
        core.set({ generalMode: on });
        if (core.liveToken()) {
          writeItem('setting-generalMode', 'setting', { key: 'generalMode', value: on });
        }
      });
    },

    setSetting(key, value) {
      if (core.liveToken()) writeItem(`setting-${key}`, 'setting', { key, value });
    },
  };
}
