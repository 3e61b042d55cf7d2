// Steps on a window that may still come with the later chunk: run at once when it is there, else once it has come;
// among them the worn piece shown in the compare window beside an item's information.
import { DeferredWindows } from './DeferredWindows';
import { callWindow, windowNamed } from './WindowLookup';

/** Runs `run` now, or once the window of that name has come with its later chunk when it is still to come. */
export function whenThere(name: string, run: () => void): void {
  if (windowNamed(name) || !DeferredWindows.whenLoaded(name, run)) run();
}

/** Shows `worn` in the compare window beside the information now showing, while it still shows the same item. */
export function showWornBeside(worn: { ITID: number }): void {
  const uid = windowNamed('ItemInfo')?.uid;
  whenThere('ItemCompare', () => {
    const info = windowNamed('ItemInfo');
    const compare = windowNamed('ItemCompare');
    if (!compare || !info?.__active || info.uid !== uid) return;
    callWindow('ItemCompare', 'prepare');
    callWindow('ItemCompare', 'append');
    compare.uid = worn.ITID;
    callWindow('ItemCompare', 'setItem', worn);
  });
}
