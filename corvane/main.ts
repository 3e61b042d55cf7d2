// The app folder's module entry: loads the main bundle.
import '../src/App/Main';
