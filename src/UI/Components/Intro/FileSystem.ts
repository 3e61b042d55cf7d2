// The start screen's view of the saved client files: how many bytes the sandbox holds (after
// removing what an interrupted saving left) and clearing it.

interface Entry {
  readonly isDirectory: boolean;
  readonly name: string;
  remove(success: () => void, failure: (error: unknown) => void): void;
  removeRecursively?(success: () => void, failure: (error: unknown) => void): void;
}
interface Directory extends Entry {
  getDirectory(
    path: string,
    options: { create?: boolean },
    success: (directory: Directory) => void,
    failure: (error: unknown) => void,
  ): void;
  createReader(): { readEntries(success: (entries: Entry[]) => void, failure: (error: unknown) => void): void };
}
interface Sandbox {
  root: Directory;
}
interface Page {
  webkitRequestFileSystem?(
    type: number,
    size: number,
    success: (fs: Sandbox) => void,
    failure: (error: unknown) => void,
  ): void;
  navigator?: {
    webkitTemporaryStorage?: {
      queryUsageAndQuota(success: (used: number, granted: number) => void, failure?: (error: unknown) => void): void;
    };
  };
}

const TEMPORARY = 0;
const TMP_FOLDER = '__tmp_upload';

const page = globalThis as unknown as Page;

function removeEntry(entry: Entry, success: () => void, failure: (error: unknown) => void): void {
  if (entry.isDirectory && entry.removeRecursively) entry.removeRecursively(success, failure);
  else entry.remove(success, failure);
}

/** Every entry of a folder (the reader answers in batches until an empty one). */
function readAll(directory: Directory, callback: (entries: Entry[]) => void): void {
  const reader = directory.createReader();
  const entries: Entry[] = [];
  const next = (): void =>
    reader.readEntries(
      (batch) => {
        if (!batch.length) callback(entries);
        else {
          entries.push(...batch);
          next();
        }
      },
      (error) => {
        console.warn('[FileSystem]', 'Cannot list the saved files:', error);
        callback(entries);
      },
    );
  next();
}

export class FileSystem {
  /** The sandbox that `getSize` opened, for `cleanup`. */
  private static _sandbox: Sandbox | null = null;

  /** Calls back with the bytes saved in the sandbox: 0 when there is none or no sandbox facility. */
  static getSize(callback: (bytes: number) => void): void {
    const storage = page.navigator?.webkitTemporaryStorage;
    const request = page.webkitRequestFileSystem?.bind(page);
    if (!storage || typeof request !== 'function') {
      callback(0);
      return;
    }
    const fail = (error: unknown): void => {
      console.warn('[FileSystem]', 'Cannot open the saved files:', error);
      callback(0);
    };
    try {
      storage.queryUsageAndQuota((used) => {
        if (!used) {
          callback(0);
          return;
        }
        request(
          TEMPORARY,
          used,
          (sandbox) => {
            FileSystem._sandbox = sandbox;
            // A saving that was interrupted left its temporary folder: remove it and count again.
            sandbox.root.getDirectory(
              TMP_FOLDER,
              {},
              (leftover) =>
                removeEntry(
                  leftover,
                  () => FileSystem.getSize(callback),
                  (error) => {
                    // Still answer what is stored, so the start screen offers the clearing.
                    console.warn('[FileSystem]', 'Cannot remove an interrupted saving:', error);
                    callback(used);
                  },
                ),
              () => callback(used),
            );
          },
          fail,
        );
      }, fail);
    } catch (error) {
      fail(error);
    }
  }

  /** Removes everything at the root of the sandbox that `getSize` opened, then calls back once. */
  static cleanup(callback: () => void): void {
    const sandbox = FileSystem._sandbox;
    if (!sandbox) {
      callback();
      return;
    }
    readAll(sandbox.root, (entries) => {
      let left = entries.length;
      if (!left) {
        callback();
        return;
      }
      const ended = (): void => {
        if (--left === 0) callback();
      };
      for (const entry of entries) {
        removeEntry(entry, ended, (error) => {
          console.warn('Failed to remove entry:', error);
          ended();
        });
      }
    });
  }
}

export default FileSystem;
