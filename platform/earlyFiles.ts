// The web's first files: index.html's first script reads the entries the first screen is drawn
// from straight out of IndexedDB while the app's script is still loading, and hands them over
// here as a promise. Each is used for the first read of its file only, and never once this page
// has written or removed that file; anything else goes to the database as usual.

/** Each key index.html asked for, with what it held (undefined: nothing), and the parts it names. */
export type EarlyEntries = Record<string, unknown>;

declare global {
  var __axuEarlyFiles: Promise<EarlyEntries | null> | undefined;
}

export interface EarlyFiles {
  /**
   * `key`'s entry, and a reader of the parts it names, for the first read of it; null when
   * index.html did not read it, its read failed, or this page has read or changed it since.
   */
  take(key: string): Promise<{ head: unknown; part: (key: string) => unknown } | null>;
  /** This page changes the file: what was read early is out of date. */
  forget(key: string): void;
}

export function earlyFiles(
  entries: Promise<EarlyEntries | null> | null | undefined = globalThis.__axuEarlyFiles,
): EarlyFiles {
  const spent = new Set<string>();
  return {
    async take(key) {
      if (!entries || spent.has(key)) return null;
      spent.add(key);
      const got = await entries.catch(() => null);
      if (!got || !Object.prototype.hasOwnProperty.call(got, key)) return null;
      // Let go of each entry as it is used: the home cache can be megabytes.
      const head = got[key];
      delete got[key];
      return {
        head,
        part: (k) => {
          const text = got[k];
          delete got[k];
          return text;
        },
      };
    },
    forget(key) {
      spent.add(key);
    },
  };
}
