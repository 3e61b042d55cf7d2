// One entry of the resource cache: a file's content (or its failure), when it was last used,
// and the callbacks waiting for it while it loads.

export type LoadListener = (data: unknown) => void;
export type ErrorListener = (error: string) => void;

function callEach<T>(listeners: ((value: T) => void)[], value: T): void {
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      // One broken caller must not keep the others waiting.
      console.error('[MemoryManager]', 'A file callback failed:', error);
    }
  }
}

export class MemoryItem {
  /** The failure's text; empty by default. */
  error = '';
  /** True once the entry has loaded or failed. */
  complete = false;
  /** Wall-clock milliseconds of the last use; 0 at creation. */
  lastTimeUsed = 0;
  /** Raised by 1 at every use and at completion. */
  usageVersion = 0;

  private _data: unknown = null;
  private _onload: LoadListener[] = [];
  private _onerror: ErrorListener[] = [];

  constructor(onload?: LoadListener | null, onerror?: ErrorListener | null) {
    if (onload != null) this.addEventListener('load', onload);
    if (onerror != null) this.addEventListener('error', onerror);
  }

  /** The content; reading it counts as a use. */
  get data(): unknown {
    this._use();
    return this._data;
  }

  /** The content without counting a use (for the cache's own bookkeeping). */
  peek(): unknown {
    return this._data;
  }

  addEventListener(event: string, callback: LoadListener): void;
  addEventListener(event: string, callback: ErrorListener): void;
  addEventListener(event: string, callback: LoadListener | ErrorListener): void {
    if (typeof callback !== 'function') {
      throw new Error('MemoryItem::addEventListener() - callback must be a function !');
    }
    const kind = String(event).toLowerCase();
    if (kind !== 'load' && kind !== 'error') {
      throw new Error(`MemoryItem::addEventListener() - Invalid event "${event}" used.`);
    }
    if (!this.complete) {
      if (kind === 'load') this._onload.push(callback as LoadListener);
      else this._onerror.push(callback);
      return;
    }
    if (kind === 'load' && this._data) (callback as LoadListener)(this._data);
    else if (kind === 'error' && !this._data) callback(this.error);
  }

  onload(data: unknown): void {
    this._data = data;
    this._finish();
    const listeners = this._onload;
    this._onload = [];
    this._onerror = [];
    callEach(listeners, data);
  }

  onerror(error: string): void {
    this._data = null;
    this.error = error == null ? '' : String(error);
    this._finish();
    const listeners = this._onerror;
    this._onload = [];
    this._onerror = [];
    callEach(listeners, this.error);
  }

  private _finish(): void {
    this.complete = true;
    this._use();
  }

  private _use(): void {
    this.lastTimeUsed = Date.now();
    this.usageVersion++;
  }
}

export default MemoryItem;
