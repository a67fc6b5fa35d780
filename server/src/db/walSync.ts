// Commits that must survive a power failure on SQLite: the connection commits without syncing
// (synchronous NORMAL) and hands itself on, and each such commit then waits for a sync of the
// write-ahead log in the thread pool, so the event loop never waits for the disk. One sync serves every
// commit made before it began.
import fs from 'node:fs';

/** Brings an open file to the disk. */
export type SyncFile = (file: fs.promises.FileHandle) => Promise<void>;

const datasync: SyncFile = (file) => file.datasync();

export function walSyncer(walPath: string, syncFile: SyncFile = datasync) {
  let opened: Promise<fs.promises.FileHandle> | undefined;
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;

  const open = () => {
    if (!opened) {
      opened = fs.promises.open(walPath, 'r');
      opened.catch(() => (opened = undefined));
    }
    return opened;
  };

  const begin = (): Promise<void> => {
    const run = open()
      .then(syncFile)
      .finally(() => {
        if (running === run) running = undefined;
      });
    running = run;
    return run;
  };

  return {
    /** Resolves once every commit made before the call is on the disk. */
    synced(): Promise<void> {
      if (!running) return begin();
      // the sync under way may have begun before this commit: the next one serves it and every commit until it begins
      next ??= running
        .catch(() => {})
        .then(() => {
          next = undefined;
          return running ?? begin();
        });
      return next;
    },

    /** Waits for the syncs asked for, then closes the file. */
    async close(): Promise<void> {
      await Promise.allSettled([running, next]);
      const file = await opened?.catch(() => undefined);
      opened = undefined;
      await file?.close();
    },
  };
}
