// Action files: the worker compiles their actions and sounds.
import type { CompiledAction } from '../ACT';

export const ACTION = { name: 'action', extensions: ['act'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    action: { extension: (typeof ACTION)['extensions'][number]; parse: CompiledAction; load: CompiledAction };
  }
}
