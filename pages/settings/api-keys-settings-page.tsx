// "/settings/api-keys": the user's personal keys for every quarn.
import { ApiKeysSection } from '../foundation/connect';
import { SettingsPageHeading } from './page-heading';

export function ApiKeysSettingsPage() {
  return (
    <>
      <SettingsPageHeading title="API keys" />
      <ApiKeysSection />
    </>
  );
}
