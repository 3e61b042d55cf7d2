// The worker's part of model files: the node tree, key frames and boxes read; what a model holds decoded, and the
// models too large for it.
import type { DecodedSize, SizeBound, WorkerFormat } from '../../Core/FileFormats';
import { heldMoreThan } from '../FileBytes';
import RSM, { VERTEX_FLOATS } from '../RSM';
import { MODEL } from './Model';

/**
 * What a model's record holds, in bytes of its file: a face of 24 bytes is read into a record of about 255 (its two
 * lists of corners and its fields); vertices stay as their bytes.
 */
export const MODEL_GROWTH = 11;

/** The bytes of the mesh of one placed face: three vertices of VERTEX_FLOATS floats. */
export const FACE_MESH_BYTES = 3 * VERTEX_FLOATS * 4;

/** The least bytes a face takes in a model file. */
const FACE_FILE_BYTES = 20;

/** What a model's record holds, told by the size of its file. */
export const modelRecordBytes = (size: number): number => size * MODEL_GROWTH;

/** What a model file of `size` bytes holds decoded at the least: its record, and the meshes of one placement twice. */
export const modelHeldBytes = (size: number): number =>
  modelRecordBytes(size) + 2 * Math.floor(size / FACE_FILE_BYTES) * FACE_MESH_BYTES;

const MODEL_DECODED: DecodedSize = (bytes) => {
  const record = modelRecordBytes(bytes.length);
  return { parsing: record, kept: record };
};

/** A model told too large by its size alone. */
const MODEL_BOUND: SizeBound = { head: 12, fault: (_head, size) => heldMoreThan(modelHeldBytes(size)) };

export const MODEL_PARSE: WorkerFormat<'model'> = {
  format: MODEL,
  parse: (bytes) => new RSM(bytes),
  bound: MODEL_BOUND,
  decoded: MODEL_DECODED,
};
