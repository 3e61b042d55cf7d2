// Pet accessory id to its action file below "data/sprite/". Filled here as data.

export const PetAction: Record<string, string> = {};

export default PetAction;
