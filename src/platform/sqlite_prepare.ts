// Imported first by the app's entry: the driver takes over the database worker that index.html
// started (sqlite_boot.ts), or starts one, while the rest of the app is still being evaluated. It
// touches no file; the tab that gets the database's lock opens it.
import { platform } from './index';

platform.sqlite.prepare?.();
