// A ground of 1000 x 1000 cells, each with a top and two walls on one of 250,000 lightmaps, under the small map's
// ground name (a valid ground of 102 MB, whose compile makes 283 MB), beside the small map's world, good, before the test client data: the box at the login
// window names it, left out for what it holds decoded; the client data's ground is drawn in its place, and the
// browser's peak stays under 1 GB above the page at rest. Screenshots under test-results/large-ground/.
import { writeZpf } from '../../fixtures/ZpfWriter';
import { largeGround } from '../../fixtures/HostileArchives';
import { heldArchiveSuite } from './HeldArchive';

const GROUND = 'data\\small.gnd';

heldArchiveSuite({
  title: 'a ground of 1000 x 1000 cells under the small map ground name',
  out: 'large-ground',
  archive: (road) => {
    const ground = largeGround('grass.bmp');
    return [
      'ground.zpf',
      writeZpf([
        { name: GROUND, data: ground },
        { name: 'data\\small.rsw', data: road.files.get('data\\small.rsw')! },
      ]),
    ];
  },
  most: 5_000_000,
  box: () => [
    new RegExp(
      `^The game archive "ground\\.zpf" has 1 damaged entry, left out: "data\\\\small\\.gnd" holds (\\d+) bytes ` +
        `decoded, more than the ${256 * 1024 * 1024} the client holds at once; its other files are loaded\\.$`,
    ),
  ],
});
