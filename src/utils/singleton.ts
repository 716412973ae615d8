import { registerTestReset } from './test_reset';

// Every process-wide service keeps its one instance in its own static `_instance`, created on first
// use through its private constructor. The two close the class, after what the instance does:
//
//   private static _instance?: X;
//   static get instance(): X {
//     return (this._instance ??= singleton(this, new this()));
//   }
//
// `singleton` remembers whose instance it was, so that tests can drop every one of them at once.

const owners = new Set<object>();

registerTestReset(() => {
  for (const owner of owners) (owner as { _instance?: unknown })._instance = undefined;
  owners.clear();
});

/** Hands back `instance` as the one instance of `owner`, the class that holds it in `_instance`. */
export function singleton<T>(owner: object, instance: T): T {
  owners.add(owner);
  return instance;
}
