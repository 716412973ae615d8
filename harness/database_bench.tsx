// The database benchmark in the browser: the app's own database code on the worker driver (OPFS).
import { runDatabaseWorkload } from '../bench/database_workload';

declare global {
  interface Window {
    runDatabaseWorkload: typeof runDatabaseWorkload;
  }
}

window.runDatabaseWorkload = runDatabaseWorkload;
document.getElementById('status')!.textContent = 'ready';
