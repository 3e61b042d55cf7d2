// Model files of the maps and effects (.rsm, .rsm2): the worker reads their node trees.
import type { Plain } from '../../Core/FileFormats';
import type { RSM } from '../RSM';

export const MODEL = { name: 'model', extensions: ['rsm', 'rsm2'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    model: { extension: (typeof MODEL)['extensions'][number]; parse: RSM; load: Plain<RSM> };
  }
}
