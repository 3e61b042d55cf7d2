// The page's start for test pages: the windows, effect classes and service slots read from the floors' lists, as
// the game's page start reads them before anything else runs. A page lists this script first.
import { installWiring } from '../../setup/Wiring';

installWiring();
