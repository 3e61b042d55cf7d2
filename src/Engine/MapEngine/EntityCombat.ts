// Actor actions and the combat display.

/** Hooks the action and combat packets. */
export function EntityCombat(): void {}

export default EntityCombat;
