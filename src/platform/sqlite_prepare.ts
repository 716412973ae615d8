// Imported first by the app's entry: the database worker starts fetching and compiling the engine
// while the rest of the app is still being evaluated. It touches no file; the tab that gets the
// database's lock opens it later.
import { platform } from './index';

platform.sqlite.prepare?.();
