// The worker's part of model files: the node tree, key frames and boxes read; what a model holds decoded: its record,
// and what the copies a map places make (`placements`).
import type { DecodedSize, WorkerFormat } from '../../Core/FileFormats';
import RSM, { VERTEX_FLOATS, modelCounts } from '../RSM';
import { MODEL } from './Model';

/** The bytes of the mesh of one placed face: three vertices of VERTEX_FLOATS floats. */
export const FACE_MESH_BYTES = 3 * VERTEX_FLOATS * 4;

/** A face as a record of its fields and two lists of corners, as an animated model's faces travel to the page. */
export const FACE_OBJECT_BYTES = 260;

/**
 * What the copies a map places of a model make beyond its record: the meshes of their `placedFaces` faces twice (a
 * static model's made here and moved to the page, then the graphics card's; an animated one's posed on the page, and
 * the card's), and an animated model's `faces` as records twice (built here, copied to the page).
 */
export const placedBytes = (placedFaces: number, faces: number, animated: boolean): number =>
  2 * placedFaces * FACE_MESH_BYTES + (animated ? 2 * faces * FACE_OBJECT_BYTES : 0);

/**
 * A model holds its record (told by its counts) and what the copies a map places make; its file's bytes beside them
 * while they are read.
 */
const MODEL_DECODED: DecodedSize = (bytes, args) => {
  const { record, faces, animated } = modelCounts(bytes);
  const placements = Math.max(0, Math.floor(Number(args.placements) || 0));
  const placed = placements > 0 ? placedBytes(faces * placements, faces, animated) : 0;
  return { parsing: bytes.length + record + placed, kept: record + placed };
};

export const MODEL_PARSE: WorkerFormat<'model'> = {
  format: MODEL,
  parse: (bytes) => new RSM(bytes),
  decoded: MODEL_DECODED,
};
