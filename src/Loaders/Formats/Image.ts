// JPEG, GIF and PNG pictures, which the page decodes itself: the worker answers an object URL of the file.
export const IMAGE = { name: 'image', extensions: ['jpg', 'jpeg', 'gif', 'png'] } as const;

declare module '../../Core/FileFormats' {
  interface FormatTypes {
    /** An object URL. */
    image: { extension: (typeof IMAGE)['extensions'][number]; parse: string; load: string };
  }
}
