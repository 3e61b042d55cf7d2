// The animation banks of the skinned models: extra clips kept in files of their own, named by the
// model set id, and the loader that fetches them one at a time per model type, wanted action first.
import type { ActionName } from './actorAction';

/** Model set id to its bank names, in load order. */
export const GR2_BANKS: Readonly<Record<string, readonly ActionName[]>> = Object.freeze({
  2: ['dead', 'damage'],
  7: ['attack', 'damage', 'dead', 'move'],
  8: ['attack', 'damage', 'dead', 'move'],
  9: ['attack', 'damage', 'dead', 'move'],
});

export interface BankDeclaration {
  name: ActionName;
  path: string;
}

/** The bank fields of a model type record. */
export interface BankState {
  declaredBanks: BankDeclaration[];
  bankQueue: ActionName[];
  bankState: Partial<Record<ActionName, 'loading' | 'loaded'>>;
  bankLoading: boolean;
}

/** The bank declarations of a model path: set id = the digits between the last "_" and ".gr2". */
export function bankPathsFor(path: unknown): BankDeclaration[] {
  const match = /_(\d+)\.gr2$/i.exec(typeof path === 'string' ? path : '');
  const id = match?.[1];
  if (id === undefined || !Object.prototype.hasOwnProperty.call(GR2_BANKS, id)) return [];
  return GR2_BANKS[id]!.map((name) => ({ name, path: `data/model/3dmob_bone/${id}_${name}.gr2` }));
}

/** The initial bank fields of a model path. */
export function bankStateFor(path: unknown): BankState {
  const declaredBanks = bankPathsFor(path);
  return { declaredBanks, bankQueue: declaredBanks.map((b) => b.name), bankState: {}, bankLoading: false };
}

/** What the bank loader needs around it: the file request and what to do with a bank's bytes. */
export interface BankIO {
  /** Requests a file; calls back with its bytes, or with null when it cannot be had. */
  getFile(path: string, done: (bytes: Uint8Array | null) => void): void;
  /** Takes a loaded bank into the type (when the type is still current and decoded); false drops it. */
  accept(name: ActionName, bytes: Uint8Array): boolean;
}

/** Advances the type's bank queue by at most one file request; `priorityName` goes first. */
export function pumpBanks(type: BankState, io: BankIO, priorityName?: string): void {
  if (priorityName !== undefined) {
    const at = type.bankQueue.indexOf(priorityName as ActionName);
    if (at > 0) {
      type.bankQueue.splice(at, 1);
      type.bankQueue.unshift(priorityName as ActionName);
    }
  }
  if (type.bankLoading || type.bankQueue.length === 0) return;
  const name = type.bankQueue.shift()!;
  const declaration = type.declaredBanks.find((b) => b.name === name);
  if (!declaration) return;
  type.bankLoading = true;
  type.bankState[name] = 'loading';
  io.getFile(declaration.path, (bytes) => {
    type.bankLoading = false;
    if (bytes && io.accept(name, bytes)) type.bankState[name] = 'loaded';
    else delete type.bankState[name];
    pumpBanks(type, io);
  });
}

export const gr2Banks = { GR2_BANKS, bankPathsFor, bankStateFor, pumpBanks };

export default gr2Banks;
