// The homepage preference: whether suggested quarns show on the home page.
import { usePreferences, useUpdatePreferences } from '../../foundation/data/account';
import { Tick } from '../../foundation/widgets/buttons';
import { InlineError } from '../../foundation/widgets/status';
import '../settings.css';

export function SuggestionsToggle() {
  const preferences = usePreferences();
  const update = useUpdatePreferences();
  // Shows as ticked until the preferences arrive. The tick is disabled during that time, so a
  // click cannot save the opposite of a value that was only assumed.
  const value = preferences.data?.showSuggestions ?? true;
  return (
    <div className="suggestions-toggle">
      <Tick checked={value} disabled={preferences.data === undefined} onToggle={() => update.mutate({ showSuggestions: !value })}>
        Show suggested quarns on the homepage
      </Tick>
      {update.error && <InlineError role="alert">Couldn't save: {update.error.message}</InlineError>}
    </div>
  );
}
