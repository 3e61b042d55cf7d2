// The page's part of JPEG, GIF and PNG pictures: the object URL is kept as it came, and revoked on release.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { IMAGE } from './Image';

export const IMAGE_STEP: MainThreadFormat<'image'> = { format: IMAGE, step: asAnswered, dispose: revokeObjectURL };
