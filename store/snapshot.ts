// Immutable snapshots for the screens: a new object only when a field really changed, and
// several changes of one step published as one.

export function createSnapshots<T extends object>(initial: T, afterPublish: () => void) {
  let snap: T = Object.freeze({ ...initial });
  const listeners = new Set<() => void>();
  let depth = 0;
  let dirty = false;

  function publish(): void {
    dirty = false;
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A failing screen must not stop the others from hearing the change.
      }
    }
    afterPublish();
  }

  return {
    get: (): T => snap,

    set(patch: Partial<T>): void {
      const keys = Object.keys(patch) as (keyof T)[];
      if (!keys.some((k) => patch[k] !== snap[k])) return;
      snap = Object.freeze({ ...snap, ...patch });
      dirty = true;
      if (depth === 0) publish();
    },

    batch(run: () => void): void {
      depth++;
      try {
        run();
      } finally {
        depth--;
        if (depth === 0 && dirty) publish();
      }
    },

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
