// The client date (yyyymmdd) of the game's Windows program: the build time stamp of its
// PE header, as a calendar date in the device's time zone.

import BinaryReader from './BinaryReader';

const MIN_SIZE = 3 * 1024 * 1024;
const MAX_SIZE = 7 * 1024 * 1024;
const INVALID = 'Executable::getDate() - Invalid executable specified.';

export interface ExecutableFile {
  name: string;
  size: number;
}

export const Executable = {
  /** The reader of the last program read. */
  reader: null as BinaryReader | null,

  /** Whether a file looks like the game's program (by name and size; no byte is read). */
  isVaskExec(file: ExecutableFile): boolean {
    return /\.exe$/i.test(file.name) && file.size >= MIN_SIZE && file.size <= MAX_SIZE;
  },

  /** The client date of a program's bytes; raises when they are no PE file. */
  readDate(reader: BinaryReader): number {
    reader.seek(60);
    const position = reader.readUInt();
    if (position > reader.length) throw new Error(INVALID);
    reader.seek(position);
    if (reader.readString(4) !== 'PE') throw new Error(INVALID);
    reader.seek(4, BinaryReader.SEEK_CUR);
    const date = new Date(reader.readUInt() * 1000);
    return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
  },

  /**
   * Reads the whole file, keeps its reader and calls back with its date. A file that is no
   * PE program is logged and the callback is not called.
   */
  getDate(file: Blob, callback: (date: number) => void): void {
    file.arrayBuffer().then(
      (buffer) => {
        let date: number;
        try {
          const reader = new BinaryReader(buffer);
          this.reader = reader;
          date = this.readDate(reader);
        } catch (error) {
          console.error('[Executable]', error instanceof Error ? error.message : error);
          return;
        }
        callback(date);
      },
      (error: unknown) => console.error('[Executable]', 'Executable::getDate() - Cannot read the file:', error),
    );
  },
};

export default Executable;
