// A gallery of the widget kit for screenshots (scripts/screenshot-widgets.mjs). Never shipped.
import { ArrowClockwiseIcon, CopyIcon, EnvelopeSimpleIcon, FileTextIcon, GearIcon, SignOutIcon } from '../../pages/foundation/widgets/icons';
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { SplashScreen, UpgradeRequiredScreen } from '../../pages/main-window/frame/screens';
import { TopBar } from '../../pages/main-window/frame/top-bar';
import { setNetworkState } from '../../pages/foundation/network/status';
import { ClientMark } from '../../pages/foundation/widgets/client-marks';
import { channelNoun, sourceKinds } from '../../pages/foundation/widgets/source-kinds';
import type { ItemPreview } from '../../pages/foundation/formatting';
import { ItemPreviewDialog, SharingIndicator, SourceCardHead, type ItemPreviewData } from '../../pages/foundation/widgets/item-preview/item-preview';
import type { OriginDetail } from '../../pages/foundation/widgets/item-preview/item-preview-data';
import { ChamferRule, GroupKicker, HoverWash, hoverGroupClass, PaneTabs, Rail, ScrollArea, SectionEyebrow, Sep } from '../../pages/foundation/layout';
import { installFakeBridge } from '../../pages/foundation/testing/fake-bridge';
import {
  AlertDialog,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogCancel,
  AlertDialogAction,
  Avatar,
  Button,
  Chip,
  ConfirmDialog,
  CursorIcon,
  EmptyState,
  GhostButton,
  ghostIconSize,
  IconButton,
  InlineError,
  Input,
  LoadingPlaceholder,
  MenuItem,
  MenuSeparator,
  PlugIcon,
  PlusIcon,
  PopoverContent,
  PopoverRoot,
  PopoverTrigger,
  ProviderIcon,
  Select,
  SendIcon,
  StatusDot,
  TextButton,
  Tick,
  TooltipProvider,
  Unloaded,
  useCopyFlash,
  WithTooltip,
} from '../../pages/foundation/widgets';

const fakeBridge = installFakeBridge();
fakeBridge.handle('clipboard', 'writeText', () => undefined);
fakeBridge.handle('updates', 'getState', () => ({ phase: 'ready', version: '1.4.0', readySince: Date.now() - 2 * 86_400_000 }));

const scene = new URLSearchParams(location.search).get('scene') ?? 'kit';

const face = (hue: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" fill="hsl(${hue} 60% 70%)"/><circle cx="16" cy="13" r="6" fill="hsl(${hue} 40% 40%)"/><rect x="6" y="22" width="20" height="12" rx="6" fill="hsl(${hue} 40% 40%)"/></svg>`,
  )}`;

const providerSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="5" fill="#4a154b"/><path d="M7 12h10M12 7v10" stroke="#fff" stroke-width="2.5"/><script>alert(1)</script></svg>';

function Row({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'grid', gridTemplateColumns: '120px 1fr', alignItems: 'center', gap: 16, padding: '10px 0', borderBottom: '1px dashed var(--line)' }}>
      <span style={{ font: '11px var(--font-mono)', color: 'var(--muted)' }}>{title}</span>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10 }}>{children}</div>
    </section>
  );
}

const options = [
  { value: 'auto', label: 'Automatic', hint: 'Opens in Superhuman now' },
  { value: 'superhuman', label: 'Superhuman' },
  { value: 'apple-mail', label: 'Apple Mail' },
  { value: 'web', label: 'Gmail on the web', dividerAbove: true },
];

function CopyDemo() {
  const { copied, copy } = useCopyFlash();
  return (
    <GhostButton onClick={() => void copy('hello')}>
      <CopyIcon size={ghostIconSize} /> {copied ? 'Copied' : 'Copy'}
    </GhostButton>
  );
}

function Kit() {
  const [ticked, setTicked] = useState(true);
  const [choice, setChoice] = useState('auto');
  return (
    <div style={{ padding: 24, maxWidth: 980 }}>
      <Row title="Button">
        {(['default', 'brand', 'bevel', 'ghost-line'] as const).map((variant) => (
          <Button key={variant} variant={variant}>
            {variant}
          </Button>
        ))}
        <Button disabled>disabled</Button>
      </Row>
      <Row title="Button sizes">
        {(['xs', 'sm', 'lg', 'xl'] as const).map((size) => (
          <Button key={size} size={size} variant="bevel">
            Sign in {size}
          </Button>
        ))}
        <Button size="lg" variant="brand">
          <ArrowClockwiseIcon weight="bold" size={14} /> Restart Quarnly
        </Button>
      </Row>
      <Row title="GhostButton">
        <GhostButton>
          <PlusIcon size={ghostIconSize} /> Add source
        </GhostButton>
        <GhostButton size="sm">
          <ArrowClockwiseIcon size={ghostIconSize} /> Refresh
        </GhostButton>
        <GhostButton disabled>Disabled</GhostButton>
        <CopyDemo />
      </Row>
      <Row title="IconButton">
        <IconButton aria-label="Settings">
          <GearIcon size={14} />
        </IconButton>
        <IconButton size="sm" aria-label="Settings">
          <GearIcon size={12} />
        </IconButton>
        <IconButton variant="ghost" aria-label="Send">
          <SendIcon size={14} />
        </IconButton>
        <IconButton variant="ghost" size="sm" aria-label="Add">
          <PlusIcon size={12} />
        </IconButton>
      </Row>
      <Row title="TextButton">
        <TextButton>Soft tone</TextButton>
        <TextButton tone="muted">Try now</TextButton>
        <TextButton tone="muted" disabled>
          Disabled
        </TextButton>
        <TextButton asChild>
          <a href="#x">Connect another account →</a>
        </TextButton>
      </Row>
      <Row title="Chip / Tick">
        <Chip>Draft</Chip>
        <Chip>
          <FileTextIcon size={10} /> Text
        </Chip>
        <Tick checked={ticked} onToggle={() => setTicked(!ticked)}>
          Inbox
        </Tick>
        <Tick checked={false} onToggle={() => undefined}>
          Archive
        </Tick>
        <Tick checked disabled onToggle={() => undefined} title="Always on">
          Disabled
        </Tick>
      </Row>
      <Row title="Input">
        <div style={{ width: 220 }}>
          <Input placeholder="Name this quarn" />
        </div>
        <div style={{ width: 220 }}>
          <Input defaultValue="Board meetings" />
        </div>
        <div style={{ width: 160 }}>
          <Input disabled placeholder="Disabled" />
        </div>
      </Row>
      <Row title="Select">
        <Select value={choice} options={options} onChange={setChoice} ariaLabel="Open mail in" header="Open mail in" />
        <Select value="superhuman" options={options} onChange={() => undefined} size="sm" ariaLabel="Small" />
        <Select value="web" options={options} onChange={() => undefined} size="chip" ariaLabel="Chip" />
        <Select value="auto" options={options} onChange={() => undefined} triggerLabel="Open with" disabled ariaLabel="Disabled" />
      </Row>
      <Row title="Avatar">
        <Avatar name="Ada Lovelace" size="xs" />
        <Avatar name="Ada Lovelace" />
        <Avatar name="Ada Lovelace" size="md" />
        <Avatar name="Grace Hopper" imageUrl={face(200)} size="md" />
        <Avatar name="Broken Picture" imageUrl="data:image/png;base64,AAAA" size="md" />
        <Avatar name="Ada Lovelace" monogram="AL" chamfer size="md" />
        <Avatar name="Alan Turing" imageUrl={face(30)} chamfer size="md" />
      </Row>
      <Row title="Status">
        <StatusDot />
        <StatusDot status="expired" />
        <StatusDot color="var(--accent)" />
        <InlineError>Couldn't load quarn: Request failed (500): /api/quarns</InlineError>
      </Row>
      <Row title="Icons">
        <PlusIcon />
        <SendIcon />
        <CursorIcon />
        <PlugIcon />
        <ProviderIcon svg={providerSvg} size={16} alt="Slack" />
        <ProviderIcon svg="" size={16} />
        <span style={{ font: '12px var(--font-sans)', color: 'var(--ink-soft)' }}>
          12 items
          <Sep />
          3 sources
          <Sep />
          2h
        </span>
      </Row>
      <Row title="Empty">
        <div style={{ border: '1px solid var(--line)', width: 260 }}>
          <Unloaded />
        </div>
        <div style={{ border: '1px solid var(--line)', width: 260 }}>
          <EmptyState title="No items yet" hint="Items show up once a source is connected" />
        </div>
        <div style={{ border: '1px solid var(--line)', width: 160 }}>
          <LoadingPlaceholder />
        </div>
      </Row>
    </div>
  );
}

function Layout() {
  const [left, setLeft] = useState(240);
  const [right, setRight] = useState(300);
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
  const [router] = useState(() => createRouter({ routeTree: tabsRoot, history: createMemoryHistory({ initialEntries: ['/'] }) }));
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

function Dialogs() {
  const [open, setOpen] = useState(true);
  return (
    <div style={{ padding: 24 }}>
      <Kit />
      {scene === 'confirm' ? (
        <ConfirmDialog open={open} onOpenChange={setOpen} title="Delete this quarn?" description="Its cover page, items and sharing go away for everyone. This can't be undone." actionLabel="Delete quarn" onConfirm={() => undefined} />
      ) : (
        <AlertDialog open={open} onOpenChange={setOpen}>
          <AlertDialogContent onDismissOutside={() => setOpen(false)} style={{ maxWidth: 576 }}>
            <AlertDialogHeader>
              <AlertDialogTitle>Share as a template</AlertDialogTitle>
              <AlertDialogDescription>Anyone with the link can start their own quarn from this plan.</AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel>Cancel</AlertDialogCancel>
              <AlertDialogAction>Create link</AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
      )}
    </div>
  );
}

function Floating() {
  return (
    <div style={{ padding: 24, display: 'flex', justifyContent: 'space-between', gap: 24 }}>
      <div style={{ display: 'flex', gap: 24, alignItems: 'flex-start' }}>
        <Select value="auto" options={options} onChange={() => undefined} ariaLabel="Open mail in" header="Open mail in" />
        <WithTooltip content="Quarnly 1.4.0 is downloaded. Restarting applies it." side="bottom" align="end">
          <TextButton tone="muted" id="tip-trigger">
            Restart to update
          </TextButton>
        </WithTooltip>
      </div>
      <PopoverRoot>
        <PopoverTrigger asChild>
          <button type="button" id="menu-trigger" style={{ border: 0, background: 'none', padding: 0 }}>
            <Avatar name="Ada Lovelace" monogram="AL" chamfer size="md" />
          </button>
        </PopoverTrigger>
        <PopoverContent align="end" style={{ width: 176 }}>
          <MenuItem>Integrations</MenuItem>
          <MenuItem>Settings</MenuItem>
          <MenuSeparator />
          <MenuItem>
            <SignOutIcon size={14} /> Log out
          </MenuItem>
        </PopoverContent>
      </PopoverRoot>
    </div>
  );
}

function Marks() {
  const ids = ['gmail', 'google-calendar', 'granola', 'apple-mail', 'thunderbird', 'superhuman', 'web'];
  return (
    <div style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 20 }}>
      {[15, 32, 96].map((size) => (
        <div key={size} style={{ display: 'flex', gap: 24, alignItems: 'center', color: 'var(--ink)' }}>
          {ids.map((id) => (
            <ClientMark key={id} icon={id} size={size} />
          ))}
        </div>
      ))}
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', color: 'var(--ink-soft)', font: '12px var(--font-sans)' }}>
        {Object.entries(sourceKinds).map(([kind, { label, Icon }]) => (
          <span key={kind} style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
            <Icon size={16} /> <Icon size={16} weight="fill" /> {label} · 2 {channelNoun(kind, 2)}
          </span>
        ))}
      </div>
    </div>
  );
}

const previewDetail: OriginDetail = {
  originId: 'o1',
  sourceType: 'email',
  newestAt: '2024-03-05T15:07:00Z',
  count: 3,
  title: 'Q3 planning // budget review (Mar 5)',
  metadata: {
    fields: [
      { label: 'From', people: [{ name: 'Ada Lovelace', address: 'ada@example.com' }] },
      { label: 'To', people: [{ name: 'Grace Hopper', address: 'grace@example.com' }, { name: 'Alan Turing', address: 'alan@example.com' }, { address: 'team@example.com' }] },
      { label: 'Subject', value: 'Q3 planning and the budget review for the platform team' },
    ],
    when: { label: 'Sent', at: '2024-03-05T15:07:00Z' },
  },
  spans: [
    { publicId: 's1', content: 'Hi all,\n\nFollowing up on yesterday. We agreed to move the review to Thursday so that finance can join.', cutBefore: false },
    { publicId: 'o1', content: '## Decisions\n\n- Keep the **hiring plan** as it is\n- Move `infra` spend to Q4\n- [x] Share notes\n\n| Item | Cost |\n|---|---:|\n| Servers | 12,000 |\n\n<script>alert(1)</script>', cutBefore: true },
    { publicId: 's3', content: 'Thanks,\nAda', cutBefore: false },
  ],
  trailingCut: true,
  contributors: [
    { name: 'Ada Lovelace', picture: face(200) },
    { name: 'Grace Hopper', picture: null },
    { name: 'Alan Turing', picture: face(30) },
    { name: 'Edsger Dijkstra', picture: null },
    { name: 'Barbara Liskov', picture: null },
  ],
  ref: { service: 'gmail', messageId: 'm1', account: null, threadId: null, rfcMessageId: null, openWith: 'auto' },
};

function previewData(state: 'ready' | 'loading' | 'failed'): ItemPreviewData {
  return {
    useOrigin: () => ({ data: state === 'ready' ? previewDetail : undefined, isPending: state === 'loading', isError: state === 'failed' }),
    useOriginLink: () => ({ label: 'Open in Gmail', icon: 'gmail', open: () => undefined }),
    formatWhen: (when) => (when.at ? 'Mar 5, 2024, 3:07 PM' : null),
    originToMarkdown: () => '## Q3 planning',
  };
}

const previewItem: ItemPreview = {
  publicId: 'o1',
  sourceType: 'email',
  title: 'Q3 planning // budget review (Mar 5)',
  snippet: 'Hi all,\nFollowing up on yesterday. We agreed to move the review to Thursday.',
  date: new Date('2024-03-05T15:07:00Z'),
  count: 3,
  ref: null,
};

function Preview({ state }: { state: 'ready' | 'loading' | 'failed' }) {
  const [data] = useState(() => previewData(state));
  return (
    <div style={{ padding: 24 }}>
      <div style={{ display: 'flex', gap: 24, alignItems: 'center' }}>
        <SharingIndicator sharing={{ kind: 'shared', members: previewDetail.contributors }} coverUrl="https://example.com/c/1" />
        <SharingIndicator sharing={{ kind: 'private', members: [] }} coverUrl="" />
        <div style={{ width: 360, border: '1px solid var(--line)', background: 'var(--popover)' }} className="source-card">
          <SourceCardHead icon={<EnvelopeSimpleIcon size={14} />} title="Compact head" slot={<Avatar name="Ada Lovelace" size="xs" />} />
          <div style={{ padding: '14px 12px 10px', font: '12px var(--font-sans)', color: 'var(--ink-soft)' }}>A compact source card body</div>
        </div>
      </div>
      <ItemPreviewDialog quarnId="q1" item={previewItem} onClose={() => undefined} cited data={data} />
    </div>
  );
}

function FrameTopBar() {
  const [setup] = useState(() => {
    const client = new QueryClient();
    client.setQueryData(['auth', 'user'], {
      object: 'user',
      id: 'user_g',
      email: 'ada@example.com',
      emailVerified: true,
      name: null,
      firstName: 'Ada',
      lastName: 'Lovelace',
      profilePictureUrl: null,
      lastSignInAt: null,
      locale: null,
      createdAt: '2024-01-01T00:00:00Z',
      updatedAt: '2024-01-01T00:00:00Z',
      externalId: null,
      metadata: {},
    });
    if (scene === 'top-bar') setNetworkState('unreachable');
    const root = createRootRoute({
      component: () => (
        <div className="app-frame" style={{ height: 200 }}>
          <TopBar back={{ to: '/', icon: 'quarn', label: 'Back to quarn' }} />
          <div style={{ padding: 32, font: '13px var(--font-sans)', color: 'var(--ink-soft)' }}>Content below the top bar</div>
        </div>
      ),
    });
    const router = createRouter({ routeTree: root, history: createMemoryHistory({ initialEntries: ['/settings'] }) });
    return { client, router };
  });
  return (
    <QueryClientProvider client={setup.client}>
      <RouterProvider router={setup.router} />
    </QueryClientProvider>
  );
}

function Gallery() {
  if (scene === 'splash') return <SplashScreen />;
  if (scene === 'upgrade') return <UpgradeRequiredScreen />;
  if (scene === 'top-bar' || scene === 'top-bar-update') return <FrameTopBar />;
  if (scene === 'preview') return <Preview state="ready" />;
  if (scene === 'preview-loading') return <Preview state="loading" />;
  if (scene === 'preview-failed') return <Preview state="failed" />;
  if (scene === 'marks') return <Marks />;
  if (scene === 'layout') return <Layout />;
  if (scene === 'confirm' || scene === 'alert') return <Dialogs />;
  if (scene === 'floating') return <Floating />;
  return <Kit />;
}

document.body.style.margin = '0';
document.body.style.background = 'var(--background)';
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TooltipProvider>
      <Gallery />
    </TooltipProvider>
  </StrictMode>,
);
