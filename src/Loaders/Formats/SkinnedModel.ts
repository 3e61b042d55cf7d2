// Skinned model files (.gr2) of a few actors: the page reads them from their bytes when the model
// is first drawn, the model's extra clips from their own files.
export const SKINNED_MODEL = { name: 'skinnedModel', extensions: ['gr2'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    skinnedModel: { extension: (typeof SKINNED_MODEL)['extensions'][number]; parse: Uint8Array; load: Uint8Array };
  }
}
