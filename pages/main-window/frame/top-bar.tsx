// The signed-in frame's 32 px top bar: back link, banners, the voice control and the user menu.
import { Link } from '@tanstack/react-router';
import type { CSSProperties } from 'react';
import { BANNER_RIGHT, TOPBAR_BAND_CLIP, TOPBAR_BAND_HEIGHT, USER_MENU_RIGHT, USER_MENU_TOP } from '../../foundation/layout/top-bar-metrics';
import { CaretLeftIcon, HouseIcon, StackIcon } from '../../foundation/widgets/icons';
import { VoiceControlSlot } from '../../voice';
import type { BackTarget } from './back-link';
import { NetworkBanner } from './network-banner';
import { UpdateBanner } from './update-banner';
import { UserMenu } from './user-menu';
import './frame.css';

/**
 * Made once at module level, since both values are constants; every render passes the same object.
 */
const bandStyle: CSSProperties = { height: TOPBAR_BAND_HEIGHT, clipPath: TOPBAR_BAND_CLIP };

/**
 * Both icons are hidden from assistive technology, so `target.label` is the link's whole
 * accessible name. Any icon value other than 'home' draws the stack.
 */
function BackLink({ target }: { target: BackTarget }) {
  const Icon = target.icon === 'home' ? HouseIcon : StackIcon;
  return (
    <Link to={target.to} className="top-bar__back" aria-label={target.label}>
      <CaretLeftIcon size={11} weight="bold" aria-hidden="true" />
      <Icon size={16} aria-hidden="true" />
    </Link>
  );
}

/**
 * A null `back` leaves the link out, as on the home page. The inline offsets come from the shared
 * layout metrics, so change them there and not in the style sheet. The update banner and the user
 * menu both read `useVoice`, which is why `RootLayout` places this bar inside `VoiceProvider`.
 */
export function TopBar({ back }: { back: BackTarget | null }) {
  return (
    <header className="top-bar">
      <div className="top-bar__band" style={bandStyle} aria-hidden="true" />
      {back && <BackLink target={back} />}
      <div className="top-bar__banners" style={{ right: BANNER_RIGHT }}>
        <NetworkBanner />
        <UpdateBanner />
      </div>
      <div className="top-bar__centre">
        <VoiceControlSlot />
      </div>
      <div className="top-bar__user" style={{ top: USER_MENU_TOP, right: USER_MENU_RIGHT }}>
        <UserMenu />
      </div>
    </header>
  );
}
