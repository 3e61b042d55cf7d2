// Emotion id by hunger state (5), intimacy state (5) and action (7), -1 for none. Filled
// here as data.

export const PetEmotionTable: number[][][] = [];

export default PetEmotionTable;
