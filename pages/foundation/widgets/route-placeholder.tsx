// What a route draws until its page is built: the page's name in an empty frame.
import { EmptyState, PageFrame } from './status';

export function RoutePlaceholder({ title }: { title: string }) {
  return (
    <PageFrame>
      <div className="route-placeholder" data-placeholder={title}>
        <EmptyState title={title} hint="This page is not built yet." />
      </div>
    </PageFrame>
  );
}
