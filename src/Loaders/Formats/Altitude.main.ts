// The page's part of altitude files: the record is kept as it came.
import { asAnswered, revokeObjectURL, type MainThreadFormat } from '../../Core/FileFormats';
import { ALTITUDE } from './Altitude';

export const ALTITUDE_STEP: MainThreadFormat<'altitude'> = {
  format: ALTITUDE,
  step: asAnswered,
  dispose: revokeObjectURL,
};
