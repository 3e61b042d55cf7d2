// The worker's part of model files: the node tree, key frames and boxes read; what a model holds decoded: its record,
// and the meshes of the copies a map places (`placements`).
import type { DecodedSize, WorkerFormat } from '../../Core/FileFormats';
import RSM, { VERTEX_FLOATS, modelCounts } from '../RSM';
import { MODEL } from './Model';

/** The bytes of the mesh of one placed face: three vertices of VERTEX_FLOATS floats. */
export const FACE_MESH_BYTES = 3 * VERTEX_FLOATS * 4;

/**
 * The copies of its meshes a placed model holds: a static one's made in the worker and moved to the page, then the
 * graphics card's; an animated one's, which the page poses.
 */
export const meshCopies = (animated: boolean): number => (animated ? 1 : 2);

/**
 * A model holds its record (told by its counts) and, for the copies a map places, their meshes; its file's bytes beside
 * them while they are read.
 */
const MODEL_DECODED: DecodedSize = (bytes, args) => {
  const { record, faces, animated } = modelCounts(bytes);
  const placements = Math.max(0, Math.floor(Number(args.placements) || 0));
  const meshes = meshCopies(animated) * faces * placements * FACE_MESH_BYTES;
  return { parsing: bytes.length + record + meshes, kept: record + meshes };
};

export const MODEL_PARSE: WorkerFormat<'model'> = {
  format: MODEL,
  parse: (bytes) => new RSM(bytes),
  decoded: MODEL_DECODED,
};
