// Gallery rows of the status dots, the inline error and the empty states, for the kit page of the widget gallery.
import { EmptyState, InlineError, LoadingPlaceholder, StatusDot, Unloaded } from './status';

export const kitRows = {
  Status: () => (
    <>
      <StatusDot />
      <StatusDot status="expired" />
      <StatusDot color="var(--accent)" />
      <InlineError>Couldn't load quarn: Request failed (500): /api/quarns</InlineError>
    </>
  ),
  Empty: () => (
    <>
      <div style={{ border: '1px solid var(--line)', width: 260 }}>
        <Unloaded />
      </div>
      <div style={{ border: '1px solid var(--line)', width: 260 }}>
        <EmptyState title="No items yet" hint="Items show up once a source is connected" />
      </div>
      <div style={{ border: '1px solid var(--line)', width: 160 }}>
        <LoadingPlaceholder />
      </div>
    </>
  ),
};
