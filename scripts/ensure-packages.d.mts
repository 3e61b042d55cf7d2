// The types of the npm step of `ensure` (ensure-packages.mjs).
export function newer(a: string, b: string): boolean;
export function packagesStep(top: string): 'current' | 'linked' | 'ci' | 'install';
