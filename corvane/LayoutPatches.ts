// The page's touch-screen layout fixes for the game windows.
import { startLayoutPatches } from '../src/App/LayoutPatches';

startLayoutPatches({ doc: document, win: window });
