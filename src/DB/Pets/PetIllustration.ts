// Pet job id to its illustration below "data/texture/". Filled here as data.

export const PetIllustration: Record<string, string> = {};

export default PetIllustration;
