// Job id to the folder name of weapon and shield sprites: a copy of the body sprite names, the
// later forms of the classic job lines taking their base job's folder. Filled here as data.
import JobNameTable from './JobNameTable';

export const WeaponJobTable: Record<string, string> = { ...JobNameTable };

export default WeaponJobTable;
