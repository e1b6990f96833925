// The gallery scene of the floating pieces: an open select, a tooltip and a menu,
// opened by the screenshot script.
import { Avatar } from './avatar';
import { TextButton } from './buttons';
import { MenuItem, MenuSeparator, PopoverContent, PopoverRoot, PopoverTrigger, WithTooltip } from './floating';
import { SignOutIcon } from './icons';
import { Select } from './select';
import { options } from './select.gallery';

/**
 * The select's value is fixed and its onChange does nothing, so a choice made here does not stick.
 * Tooltip and menu keep their own open state, which starts closed. WithTooltip brings no provider
 * of its own, and Radix throws without one, so the scene has to be drawn inside a TooltipProvider.
 */
function Floating() {
  // With asChild the popover's trigger props land on the button itself, so the id menu-trigger
  // sits on the very element that opens the menu.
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

export const scenes = { floating: Floating };
