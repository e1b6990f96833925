// Gallery rows of the buttons, chips, ticks and inputs, for the kit page of the widget gallery.
import { useState } from 'react';
import { Button, Chip, GhostButton, ghostIconSize, IconButton, Input, TextButton, Tick } from './buttons';
import { useCopyFlash } from './copy-flash';
import { ArrowClockwiseIcon, CopyIcon, FileTextIcon, GearIcon, PlusIcon, SendIcon } from './icons';

/**
 * A component of its own because `useCopyFlash` is a hook: its state then belongs to this button
 * and not to the whole row. `void` discards the result of `copy`, so the click handler returns
 * nothing.
 */
function CopyDemo() {
  const { copied, copy } = useCopyFlash();
  return (
    <GhostButton onClick={() => void copy('hello')}>
      <CopyIcon size={ghostIconSize} /> {copied ? 'Copied' : 'Copy'}
    </GhostButton>
  );
}

/**
 * Only the Inbox tick changes when toggled. Archive and Disabled have fixed `checked` values and
 * empty handlers, so they keep showing the unchecked and the locked state.
 */
function Ticks() {
  const [ticked, setTicked] = useState(true);
  return (
    <>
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
    </>
  );
}

/**
 * Each key is a row title and each value a function that returns the row's samples in a fragment.
 * A row that needs state uses a separate component, as `Ticks` and `CopyDemo` do.
 */
export const kitRows = {
  // `as const` keeps the names as literal types, where a plain array would widen them to `string`.
  // A new variant has to be added to this list by hand to be shown.
  Button: () => (
    <>
      {(['default', 'brand', 'bevel', 'ghost-line'] as const).map((variant) => (
        <Button key={variant} variant={variant}>
          {variant}
        </Button>
      ))}
      <Button disabled>disabled</Button>
    </>
  ),
  'Button sizes': () => (
    <>
      {(['xs', 'sm', 'lg', 'xl'] as const).map((size) => (
        <Button key={size} size={size} variant="bevel">
          Sign in {size}
        </Button>
      ))}
      <Button size="lg" variant="brand">
        <ArrowClockwiseIcon weight="bold" size={14} /> Restart Quarnly
      </Button>
    </>
  ),
  GhostButton: () => (
    <>
      <GhostButton>
        <PlusIcon size={ghostIconSize} /> Add source
      </GhostButton>
      <GhostButton size="sm">
        <ArrowClockwiseIcon size={ghostIconSize} /> Refresh
      </GhostButton>
      <GhostButton disabled>Disabled</GhostButton>
      <CopyDemo />
    </>
  ),
  // These buttons hold nothing but an icon, so `aria-label` gives them their accessible name. The
  // icon shrinks with the button: 14 at the default size, 12 at `sm`.
  IconButton: () => (
    <>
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
    </>
  ),
  // The last sample wraps a real link through `asChild`; its `#x` address is only a fragment, so a
  // click stays on the page.
  TextButton: () => (
    <>
      <TextButton>Soft tone</TextButton>
      <TextButton tone="muted">Try now</TextButton>
      <TextButton tone="muted" disabled>
        Disabled
      </TextButton>
      <TextButton asChild>
        <a href="#x">Connect another account →</a>
      </TextButton>
    </>
  ),
  'Chip / Tick': Ticks,
  // `defaultValue` leaves the input uncontrolled, so the sample can be edited without any state
  // here. The wrappers fix the widths at 220, 220 and 160 pixels.
  Input: () => (
    <>
      <div style={{ width: 220 }}>
        <Input placeholder="Name this quarn" />
      </div>
      <div style={{ width: 220 }}>
        <Input defaultValue="Board meetings" />
      </div>
      <div style={{ width: 160 }}>
        <Input disabled placeholder="Disabled" />
      </div>
    </>
  ),
};
