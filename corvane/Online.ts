// The main bundle, loaded by the page once the runtime configuration is published: starts the game.
import { main } from '../src/App/Main';

main();
