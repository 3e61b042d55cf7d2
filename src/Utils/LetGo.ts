// Lets the memory of a large array go at once, rather than at the collection that follows: its buffer is detached
// where the platform can (every view of it is then empty), and left to the collection where it cannot.

type Detachable = ArrayBuffer & { transfer?: (length?: number) => ArrayBuffer };

/** Lets `array`'s buffer go at once; its owner must be done with every view of it. */
export function letGo(array: ArrayBufferView | null | undefined): void {
  const buffer = array?.buffer as Detachable | undefined;
  if (!(buffer instanceof ArrayBuffer) || buffer.byteLength === 0 || typeof buffer.transfer !== 'function') return;
  try {
    buffer.transfer(0);
  } catch {
    // Not detachable (a wasm memory's): the collection takes it.
  }
}
