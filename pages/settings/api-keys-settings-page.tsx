// "/settings/api-keys": the user's personal keys for every quarn.
import { ApiKeysSection } from '../foundation/connect';
import { SettingsHeading } from './components/settings-heading';

export function ApiKeysSettingsPage() {
  return (
    <>
      <SettingsHeading title="API keys" />
      <ApiKeysSection />
    </>
  );
}
