// The map handler modules in their start order, and their one start in the life of the page.
import { EntityEngine } from './Entity';

/** Starts every handler module once, in order. */
export function startHandlerModules(): void {
  EntityEngine();
}
