import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { useLatest } from './useLatest';
import { useOnAppActive } from './useOnAppActive';
import { useScreenFocus } from './useScreenFocus';

export interface ServerValue<T> {
  /** The last good answer; kept when a later read fails. */
  value: T | undefined;
  /** The last read's failure, cleared by a good answer. */
  error: unknown;
  /** A read is out. */
  loading: boolean;
  /** Reads again now (a pull-to-refresh, a retry). */
  reload: () => void;
}

export interface ServerValueOptions {
  /** False skips the read (e.g. no token); the value is kept. Default true. */
  enabled?: boolean;
  /** Reads again on every focus and drops answers that arrive after a blur. Default false. */
  onFocus?: boolean;
  /** Reads again when the app (or the browser tab) comes back while the screen is in view. */
  onActive?: boolean;
}

/**
 * A server read keyed by `deps`. An answer is used only if nothing changed since it was asked
 * for: new deps, a newer read, a blur (with `onFocus`) or leaving the screen drop it.
 */
export function useServerValue<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: ServerValueOptions = {},
): ServerValue<T> {
  const { enabled = true, onFocus = false, onActive = false } = options;
  const latest = useLatest(load);
  const focused = useScreenFocus();
  const live = enabled && (!onFocus || focused);
  const [state, setState] = useState<{ value: T | undefined; error: unknown; loading: boolean }>({
    value: undefined,
    error: null,
    loading: false,
  });
  // Each read takes a ticket; only the newest ticket's answer is applied.
  const ticket = useRef(0);
  const [nonce, setNonce] = useState(0);

  useEffect(() => {
    if (!live) return;
    // The live counter is meant in the clean-up too: only the newest read may move it on.
    const counter = ticket;
    const mine = ++counter.current;
    // The busy flag shows from the moment the read starts, not one render later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    let answer: Promise<T>;
    try {
      answer = latest.current();
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (value) => {
        if (ticket.current === mine) setState({ value, error: null, loading: false });
      },
      (error: unknown) => {
        if (ticket.current === mine) setState((s) => ({ value: s.value, error, loading: false }));
      },
    );
    return () => {
      // Deps changed, a blur, a reload or unmount: this read's answer no longer counts.
      if (counter.current === mine) {
        counter.current++;
        setState((s) => (s.loading ? { ...s, loading: false } : s));
      }
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live, nonce, latest, ...deps]);

  const reload = useCallback(() => setNonce((n) => n + 1), []);
  useOnAppActive(reload, onActive && enabled && focused);
  return { ...state, reload };
}
