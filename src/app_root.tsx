import { MyApp } from './app';
import type { SettingsProvider } from './providers/settings_provider';
import { DatabaseOwnerGate } from './widgets/database_owner_gate';

/** What the entry renders: the app while this tab owns the database. */
export function AppRoot({ settings }: { settings: SettingsProvider }) {
  return <DatabaseOwnerGate>{() => <MyApp settings={settings} />}</DatabaseOwnerGate>;
}
