// The sound of the login window's buttons and the small map's wind, each a valid wave of 125 MiB in an entry of its
// own (silent, 8-bit), beside the small map's world, good, before the test client data: the box at the login window
// names both, left out for what a sound holds decoded; the client data's ground is drawn, its sounds played, and the
// browser's peak stays under 1 GB above the page at rest. Screenshots under test-results/large-waves/.
import { writeZpf } from '../../fixtures/ZpfWriter';
import { largeWave } from '../../fixtures/HostileArchives';
import { BUTTON_SOUND } from '../../fixtures/SoundFiles';
import { heldArchiveSuite } from './HeldArchive';

const WAVES = [`data\\wav\\${BUTTON_SOUND}`, 'data\\wav\\wind.wav'];

heldArchiveSuite({
  title: 'two waves of 125 MiB',
  out: 'large-waves',
  archive: (road) => {
    const { stream, size } = largeWave();
    return [
      'waves.zpf',
      writeZpf([
        ...WAVES.map((name) => ({ name, stored: stream, lie: { real_size: size } })),
        { name: 'data\\small.rsw', data: road.files.get('data\\small.rsw')! },
      ]),
    ];
  },
  most: 400_000,
  box: () => {
    // five times its bytes: its blob, the player's copy and the samples it decodes
    const fault = `holds ${5 * largeWave().size} bytes decoded, more than the ${256 * 1024 * 1024} the client holds at once`;
    // the button's name stands in the Korean code page
    return [
      new RegExp(
        `^The game archive "waves\\.zpf" has 2 damaged entries, left out: "data\\\\wav\\\\[^"]+\\.wav" ${fault}; ` +
          `"data\\\\wav\\\\wind\\.wav" ${fault}; its other files are loaded\\.$`,
      ),
    ];
  },
});
