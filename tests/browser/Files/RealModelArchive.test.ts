// The small map's world with 40 real-sized models of 200,000 faces each placed beside its own objects, each model its
// own and in an entry of its own (an archive of 56 MB; each model holds a record of 10 MB and 21.6 MB of meshes
// placed), before the test client data: no box names it; the client holds of them what its budget of what it holds
// decoded leaves room for, counted as what each makes (four of them at the least), the models past it left out and
// told with the reason, in the console and in a notice on the map; the client data's ground and the actors are drawn,
// and the browser's peak stays under 1 GB above the page at rest. Screenshots under test-results/real-models/.
import { REAL_MODELS, realModelsArchive } from '../../fixtures/HostileArchives';
import { heldArchiveSuite } from './HeldArchive';

const { count, faces } = REAL_MODELS[0];

heldArchiveSuite({
  title: `${count} real-sized models of 200,000 faces on the small map`,
  out: 'real-models',
  archive: () => ['models.zpf', realModelsArchive(count, faces)],
  most: 60_000_000,
  leftOut:
    /^\[Thread\] MapLoader::load\(\) - The model holds \d+ bytes decoded, more than the client has room for: it holds \d+ of the \d+ it holds at once \(data\\model\\hostile\\m\d+\.rsm\)$|^\[Thread\] FileManager::get\(\) - The file holds \d+ bytes decoded, more than the client has room for: .* \(data\\model\\hostile\\m\d+\.rsm\)$/,
  leftOutLeast: 1,
  leftOutMost: count - 4,
  mapNotice:
    /^\d+ of the map's files are left out: they hold more than the client has room for \("data\\model\\hostile\\m\d+\.rsm", "data\\model\\hostile\\m\d+\.rsm", "data\\model\\hostile\\m\d+\.rsm", and \d+ more\)\.$/,
});
