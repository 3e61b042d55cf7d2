// Job id to the hit sound file names; members of a job line share their base job's list.
// Filled here as data.

export const JobHitSoundTable: Record<string, string[]> = {
  0: ['player_clothes.wav'],
};

export default JobHitSoundTable;
