// The small map's world with 80 models of 100,000 faces each placed beside its own objects, each model in an entry of
// its own (valid models, each holding a record of 3.6 MB and 10.8 MB of meshes), before the test client data: no box
// names it; the client holds of them what its budget of what it holds decoded leaves room for, the models past it
// left out and told with the reason, in the console and in a notice on the map; the client data's ground and the actors
// are drawn, and the browser's peak stays under 1 GB above the page at rest. Screenshots under test-results/large-models/.
import { LARGE_MODELS, largeModelsArchive, largeModelsWorld } from '../../fixtures/HostileArchives';
import { heldArchiveSuite } from './HeldArchive';

heldArchiveSuite({
  title: `${LARGE_MODELS} models of 100,000 faces on the small map`,
  out: 'large-models',
  archive: () => ['models.zpf', largeModelsArchive(largeModelsWorld())],
  most: 1_000_000,
  leftOut:
    /^\[Thread\] MapLoader::load\(\) - The model holds \d+ bytes decoded, more than the client has room for: it holds \d+ of the \d+ it holds at once \(data\\model\\hostile\\m\d+\.rsm\)$|^\[Thread\] FileManager::get\(\) - The file holds \d+ bytes decoded, more than the client has room for: .* \(data\\model\\hostile\\m\d+\.rsm\)$/,
  leftOutLeast: LARGE_MODELS / 2,
  mapNotice:
    /^\d+ of the map's files are left out: they hold more than the client has room for \("data\\model\\hostile\\m\d+\.rsm", "data\\model\\hostile\\m\d+\.rsm", "data\\model\\hostile\\m\d+\.rsm", and \d+ more\)\.$/,
});
