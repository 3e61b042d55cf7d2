// The main bundle, loaded by the page once the runtime configuration is published.
import '../src/App/Main';
