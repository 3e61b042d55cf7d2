// A ground of 780 x 780 cells, each with a top and two walls, over 120 ordinary textures of 256 x 256 (the client
// data's grass round the small map's cells), under the small map's ground name beside its world, before the test
// client data: just under what one file may hold decoded, nothing of it is left out; the ground and the actors are
// drawn, and the browser's peak stays under 1 GB above the page at rest. Screenshots under test-results/wide-ground/.
import { wideGroundArchive } from '../../fixtures/HostileArchives';
import { heldArchiveSuite } from './HeldArchive';

heldArchiveSuite({
  title: 'a ground of 780 x 780 cells over 120 textures under the small map ground name',
  out: 'wide-ground',
  archive: (road) => ['ground.zpf', wideGroundArchive(road.files.get('data\\small.rsw')!)],
  most: 1_000_000,
});
