// Requests that wait for the map: a map server ignores what a client sends while the player is not yet on the map
// (from its acceptance, or a map change, until the client says the map has loaded). The map engine says when the
// player is on the map and when not; the work handed over meanwhile runs once the map has loaded, in order.
const waiting: (() => void)[] = [];
let onMap = false;

export const MapEntry = {
  /** Runs `work` now while the player is on the map, else once the map has loaded. */
  whenOnMap(this: void, work: () => void): void {
    if (onMap) work();
    else waiting.push(work);
  },

  /** The player leaves the map (a map to load, or the map left): requests wait from now. */
  leave(this: void): void {
    onMap = false;
  },

  /** The client has said the map has loaded: the waiting work runs. */
  arrived(this: void): void {
    onMap = true;
    for (const work of waiting.splice(0)) {
      try {
        work();
      } catch (error) {
        console.error('[MapEntry] Work waiting for the map failed:', error);
      }
    }
  },
};

export default MapEntry;
