// The start-up benchmark's database floor: what the first screen waits for from the database and
// nothing else. The same worker (started first, as index.html has it), the same file, the first
// screen's queries through the same service; then one plain line with the answer is painted.
// ?wheel=<id> also reads that wheel, as the start of a user who left it on the spin tab does.
import '../src/platform/sqlite_prepare';
import { WheelService } from '../src/services/wheel_service';

declare global {
  interface Window {
    __floor: { answered?: number; painted?: number; rows?: number; error?: string };
  }
}

const marks: Window['__floor'] = {};
window.__floor = marks;

async function run(): Promise<void> {
  const wheels = new WheelService();
  const id = new URLSearchParams(location.search).get('wheel');
  // The library's first page of the user's wheels and, for a returning user, the last used wheel.
  const [firstPage, last] = await Promise.all([
    wheels.getAllWheels(15, 0),
    id === null ? Promise.resolve(null) : wheels.getLiveWheelByIdFromDb(id),
  ]);
  marks.answered = performance.now();
  marks.rows = firstPage.length + (last === null ? 0 : 1);
  const line = document.createElement('p');
  line.textContent = `${marks.rows} rows`;
  document.body.append(line);
  requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
}

run().catch((error: unknown) => (marks.error = String(error)));
