import { DatabaseManager } from '../database/database_manager';
import { DatabaseOwner } from '../database/database_owner';
import type { Wheel } from '../models/wheel';
import { isTemplateId } from '../models/wheel_id';
import { registerTestReset } from '../utils/test_reset';

/**
 * The start's read of the last used wheel's row, asked for as soon as this tab owns the database: it
 * goes to the worker with the file's opening instead of after the app's first render. The home state
 * takes it once, in place of its own read.
 */
interface EarlyRead {
  id: string;
  /** The ownership it was read under: a database given away and taken back may hold other data. */
  generation: number;
  row: Promise<Wheel | null>;
}

let early: EarlyRead | undefined;
let stopWaiting: (() => void) | undefined;

registerTestReset(() => {
  stopWaiting?.();
  stopWaiting = undefined;
  early = undefined;
});

/** Reads the user's wheel of `id`, live, as soon as this tab owns the database; once per start. */
export function readStoredWheelEarly(id: string): void {
  if (isTemplateId(id) || early || stopWaiting) return;
  const owner = DatabaseOwner.instance;
  const issue = () => {
    const row = DatabaseManager.instance.wheelDao.getLiveWheelById(id);
    // A failure is the home state's to report, when it takes the read.
    row.catch(() => undefined);
    early = { id, generation: owner.generation, row };
  };
  if (owner.state === 'here') return issue();
  // Another tab has the database: this one touches nothing.
  if (owner.state !== 'checking') return;
  stopWaiting = owner.addListener(() => {
    if (owner.state === 'checking') return;
    stopWaiting?.();
    stopWaiting = undefined;
    if (owner.state === 'here') issue();
  });
}

/**
 * The early read of the wheel of `id`, handed over once; undefined when none was made for it, or the
 * database changed hands since, and the caller reads for itself.
 */
export function takeEarlyStoredWheel(id: string): Promise<Wheel | null> | undefined {
  stopWaiting?.();
  stopWaiting = undefined;
  const taken = early;
  early = undefined;
  if (taken?.id !== id) return undefined;
  const owner = DatabaseOwner.instance;
  return owner.state === 'here' && owner.generation === taken.generation ? taken.row : undefined;
}
