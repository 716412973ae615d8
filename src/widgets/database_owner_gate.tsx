import { Fragment, use, useSyncExternalStore, type ReactNode } from 'react';
import { DatabaseOwner } from '../database/database_owner';
import { lazyWidget } from './common/lazy_widget';
import type { OtherTabMessage as EagerMessage } from './other_tab_message';

/** Only a second tab shows it: its code is fetched then, not with every first screen. */
const OtherTabMessage = lazyWidget<Parameters<typeof EagerMessage>[0]>(() =>
  import('./other_tab_message').then((m) => m.OtherTabMessage),
);

interface DatabaseOwnerGateProps {
  /** Called each time this tab becomes the owner, so the app starts afresh from the stored data. */
  children: () => ReactNode;
}

const owner = DatabaseOwner.instance;
const subscribe = (listener: () => void) => owner.addListener(listener);

let ownershipKnown: Promise<void> | undefined;

/** Settles once the start has found out whether this tab owns the database. */
function whenOwnershipKnown(): Promise<void> {
  ownershipKnown ??= new Promise<void>((resolve) => {
    const settle = () => {
      if (owner.state === 'checking') return;
      stop();
      resolve();
    };
    const stop = subscribe(settle);
    settle();
  });
  return ownershipKnown;
}

/** Shows the app while this tab owns the database, else the message that it is open in another tab. */
export function DatabaseOwnerGate({ children }: DatabaseOwnerGateProps) {
  const state = useSyncExternalStore(subscribe, () => owner.state);
  const generation = useSyncExternalStore(subscribe, () => owner.generation);
  if (state === 'here') return <Fragment key={generation}>{children()}</Fragment>;
  if (state === 'checking') {
    // Until that is known, the app's first render waits (no boundary above it suspends it), so the
    // page's own first frame stays on screen rather than giving way to an empty one.
    use(whenOwnershipKnown());
    return null;
  }
  return <OtherTabMessage moving={state === 'moving'} onUseHere={() => void owner.useHere()} />;
}
