// The gallery scene of the layout room: two resizable rails around a scroll area
// holding pane tabs, section eyebrows, a chamfer rule and group kickers.
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { useState } from 'react';
import { GhostButton, IconButton, TextButton } from '../widgets/buttons';
import { FileTextIcon, PlugIcon, PlusIcon } from '../widgets/icons';
import { PaneTabs } from './pane-tabs';
import { Rail } from './rail';
import { ScrollArea } from './scroll-area';
import { ChamferRule, GroupKicker, HoverWash, hoverGroupClass, SectionEyebrow } from './section';

/**
 * The rails hold no width of their own: `onResize` stores the new width in state here, and the
 * next render hands it back as `width`. `onResizeEnd` does nothing because the scene keeps no
 * widths between visits. The scroll area takes the space the rails leave, and its thirty
 * paragraphs give it something to scroll.
 */
function Layout() {
  // The starting width is written again in `onReset`, so change both together, and keep it between
  // that rail's `min` and `max`. Here 240 lies within 180 to 360, and the right rail's 300 within
  // 240 to 480.
  const [left, setLeft] = useState(240);
  const [right, setRight] = useState(300);
  // Runs on every render, but the router below keeps the route from the first one. The route's
  // component therefore must not depend on state of `Layout`, since it would go on showing the
  // first values.
  const tabsRoot = createRootRoute({
    component: () => (
      <PaneTabs
        label="Quarn panes"
        current="contents"
        tabs={[
          { id: 'cover', to: '/quarns/$quarnId/cover', params: { quarnId: 'q1' }, Icon: FileTextIcon, label: 'Cover' },
          { id: 'contents', to: '/quarns/$quarnId/contents', params: { quarnId: 'q1' }, Icon: FileTextIcon, label: 'Contents' },
          { id: 'connect', to: '/quarns/$quarnId/connect', params: { quarnId: 'q1' }, Icon: PlugIcon, label: 'Connect' },
        ]}
      />
    ),
  });
  // The tabs are router links and need a router around them. Memory history keeps their navigation
  // out of the browser's address bar. The initializer function builds the router once, so the
  // renders that a rail drag causes do not replace it.
  const [router] = useState(() => createRouter({ routeTree: tabsRoot, history: createMemoryHistory({ initialEntries: ['/'] }) }));
  // The 32 px top margin and the height reduced by 32 px add up to one viewport.
  return (
    <div style={{ display: 'flex', height: 'calc(100vh - 32px)', marginTop: 32, borderTop: '1px solid var(--line)' }}>
      <Rail label="Sections" side="left" width={left} resize={{ min: 180, max: 360, onResize: setLeft, onResizeEnd: () => undefined, onReset: () => setLeft(240) }} footer={<div style={{ padding: 12, font: '12px var(--font-sans)', color: 'var(--muted)' }}>Footer</div>}>
        <div style={{ padding: '4px 4px' }}>
          {['Overview', 'Decisions', 'Open questions', 'People', 'Timeline'].map((name, i) => (
            <div key={name} className={hoverGroupClass} style={{ height: 28, display: 'flex', alignItems: 'center', padding: '0 8px', font: '12px var(--font-sans)', color: i === 1 ? 'var(--ink)' : 'var(--ink-soft)' }}>
              <HoverWash />
              {name}
            </div>
          ))}
        </div>
      </Rail>
      <ScrollArea style={{ flex: 1 }} railTop={12}>
        <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 18 }}>
          <RouterProvider router={router} />
          <SectionEyebrow label="Sources" action={<GhostButton size="sm">Edit</GhostButton>} />
          <SectionEyebrow label="Plan" working />
          <SectionEyebrow label="Not accent" accent={false} />
          <div style={{ width: 6 }}>
            <ChamferRule working />
          </div>
          <GroupKicker label="Available tools" />
          <GroupKicker label="Today" rule action={<TextButton tone="muted">Copy all</TextButton>} />
          {Array.from({ length: 30 }, (_, i) => (
            <p key={i} style={{ margin: 0, font: '14px/1.6 var(--font-sans)', color: 'var(--ink-soft)' }}>
              Paragraph {i + 1}: a long line of text that wraps within the scroll area rather than widening it, so nothing scrolls sideways
              even when the window is narrow and the text is long enough to need several lines.
            </p>
          ))}
        </div>
      </ScrollArea>
      <Rail label="Chat" width={right} resize={{ min: 240, max: 480, onResize: setRight, onResizeEnd: () => undefined, onReset: () => setRight(300) }} action={<IconButton size="sm" variant="ghost" aria-label="Add"><PlusIcon size={12} /></IconButton>}>
        <div style={{ padding: 12, font: '13px var(--font-sans)', color: 'var(--ink-soft)' }}>Right rail body</div>
      </Rail>
    </div>
  );
}

/**
 * The key is the scene's name; the component takes no props.
 */
export const scenes = { layout: Layout };
