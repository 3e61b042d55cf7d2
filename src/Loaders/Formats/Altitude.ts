// Altitude files of the maps: the worker reads the altitude record (cell heights and kinds).
import type { Plain } from '../../Core/FileFormats';
import type { GAT } from '../GAT';

export const ALTITUDE = { name: 'altitude', extensions: ['gat'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    altitude: { extension: (typeof ALTITUDE)['extensions'][number]; parse: GAT; load: Plain<GAT> };
  }
}
