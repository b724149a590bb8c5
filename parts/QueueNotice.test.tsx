/*
 * Drives QueueNotice through a hand-made store whose snapshot the test replaces, and counts the
 * calls to a mocked Alert.alert as `queueUnsaved` rises, stays up, drops and rises again.
 */
import { act, render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { StoreProvider } from '../store';
import type { Store, StoreSnapshot } from '../store';
import { QUEUE_UNSAVED_TEXT, QueueNotice } from './QueueNotice';

/** A store whose snapshot the test sets, field by field. */
function settableStore() {
  let snapshot = { queueUnsaved: false, items: [] } as unknown as StoreSnapshot;
  const listeners = new Set<() => void>();
  const store = {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: async () => {},
    cancelStart() {},
    onAppActive() {},
    onNotification() {},
  } as unknown as Store;
  // `act` flushes the re-render and its effects before returning, so an expectation right after a
  // change already sees the alert it caused.
  const change = (fields: Partial<StoreSnapshot>) =>
    act(() => {
      // The new snapshot is in place before the listeners run, so one that calls getSnapshot reads
      // the changed fields.
      snapshot = { ...snapshot, ...fields };
      for (const listener of listeners) listener();
    });
  return { store, change };
}

it('says once that changes live only in memory, and again only after a write worked in between', () => {
  const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const { store, change } = settableStore();
  render(
    <StoreProvider store={store}>
      <QueueNotice />
    </StoreProvider>,
  );
  expect(shown).not.toHaveBeenCalled();
  change({ queueUnsaved: true });
  // Later failures and other changes of the store keep the flag up and say nothing more.
  change({ items: [] });
  change({ queueUnsaved: true });
  expect(shown).toHaveBeenCalledTimes(1);
  expect(shown.mock.calls[0][0]).toBe(QUEUE_UNSAVED_TEXT);
  // Dropping the flag is silent but re-arms the effect, so the next rise brings the count from 1
  // to 2.
  change({ queueUnsaved: false });
  expect(shown).toHaveBeenCalledTimes(1);
  change({ queueUnsaved: true });
  expect(shown).toHaveBeenCalledTimes(2);
  shown.mockRestore();
});
