// Benchmark page: the client's big tables loaded through the game database's readers on the page's own thread, as
// the second pass loads them, and runaway item files under the same limits.
import { GROUPS, RUNAWAYS, loadGroup, prepareTables, runaway, wholePass } from '../DBTableLoads';

Object.assign(window, {
  prepareTables,
  loadGroup,
  wholePass,
  runaway,
  groups: GROUPS.length,
  runaways: RUNAWAYS.length,
  ready: true,
});
