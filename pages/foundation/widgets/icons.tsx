// Every icon the pages draw: the icon set's, passed through here so no page
// reaches the set itself, and the small drawings the set lacks in the shape the
// pages want.
export {
  ArrowClockwiseIcon,
  ArrowCounterClockwiseIcon,
  ArrowRightIcon,
  BookOpenIcon,
  DotsThreeIcon,
  ShareNetworkIcon,
  StampIcon,
  StampIcon as TemplateIcon,
  TrashIcon,
  ArrowSquareOutIcon,
  ArrowUpRightIcon,
  CaretRightIcon,
  EyeIcon,
  EyeClosedIcon,
  MinusIcon,
  CalendarBlankIcon,
  CaretDownIcon,
  CaretLeftIcon,
  CaretUpIcon,
  CheckIcon,
  CopyIcon,
  EnvelopeSimpleIcon,
  FileTextIcon,
  GearIcon,
  HouseIcon,
  SignOutIcon,
  StackIcon,
  TextAlignLeftIcon,
  TextAlignLeftIcon as TextKindIcon,
  VideoCameraIcon,
  XIcon as CloseIcon,
  ClockCounterClockwiseIcon,
  CrosshairIcon,
  DotsThreeVerticalIcon,
  MagnifyingGlassIcon,
  FolderOpenIcon,
  type Icon,
} from '@phosphor-icons/react';

/** A filled plus of two 2-unit bars. */
export function PlusIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" focusable="false">
      <rect x="7" y="2" width="2" height="12" />
      <rect x="2" y="7" width="12" height="2" />
    </svg>
  );
}

/** A paper plane pointing right. */
export function SendIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="none" aria-hidden="true" focusable="false">
      <path
        d="M1.5 2 L14.5 8 L1.5 14 L3.5 8 Z M3.5 8 H8.5"
        stroke="currentColor"
        strokeWidth={1}
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

const BARS: Array<[x: number, y: number, height: number]> = [
  [1, 4, 8],
  [5, 1, 14],
  [9, 3, 10],
  [13, 5, 6],
];

/** Four bars of a sound wave. */
export function WaveformIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" focusable="false">
      {BARS.map(([x, y, height]) => (
        <rect key={x} x={x} y={y} width={2} height={height} />
      ))}
    </svg>
  );
}

/** An arrow-pointer outline, 12/16 as wide as it is tall. */
export function CursorIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={(size * 12) / 16} height={size} viewBox="0 0 12 16" fill="none" aria-hidden="true" focusable="false">
      <path
        d="M0.5 0.5 V14.5 L4.5 10.5 H11.5 Z"
        stroke="currentColor"
        strokeWidth={1}
        strokeLinejoin="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/** A plug outline: two prongs, a body with cut upper corners and a cable. */
export function PlugIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="none" aria-hidden="true" focusable="false">
      <path
        d="M6 1V4.5M10 1V4.5M5.25 4.5H10.75L12.25 6V10.25H3.75V6ZM8 10.25V15"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinejoin="miter"
        strokeLinecap="square"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

const LINK_PATH = 'M6.5 5.25H1.75V10.75H6.5M9.5 5.25H14.25V10.75H9.5M5 8H11';

/** A chain link turned 45 degrees counter-clockwise. */
export function LinkIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="none" aria-hidden="true" focusable="false">
      <path
        d={LINK_PATH}
        transform="rotate(-45 8 8)"
        stroke="currentColor"
        strokeWidth={1.5}
        strokeLinejoin="miter"
        strokeLinecap="square"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/** The same drawing as markup, for views that insert icons as markup. */
export function linkIconSvg(size = 16): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 16 16" fill="none" aria-hidden="true" focusable="false">` +
    `<path d="${LINK_PATH}" transform="rotate(-45 8 8)" stroke="currentColor" stroke-width="1.5" stroke-linejoin="miter" stroke-linecap="square" vector-effect="non-scaling-stroke"/></svg>`
  );
}

/** A filled 10 by 10 square in the middle of the box: stop. */
export function StopIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" focusable="false">
      <rect x="3" y="3" width="10" height="10" />
    </svg>
  );
}

/** Four corner brackets, 2 units thick with 5-unit arms, round a 2 by 2 dot: the focus of a view. */
export function FocusIcon({ size = 16 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" fill="currentColor" aria-hidden="true" focusable="false">
      <path d="M0 0H5V2H2V5H0Z M16 0V5H14V2H11V0Z M0 16V11H2V14H5V16Z M16 16H11V14H14V11H16Z M7 7H9V9H7Z" />
    </svg>
  );
}

// The settings sections and the account's actions.
export { KeyIcon, PlugsConnectedIcon, PowerIcon, TicketIcon, UserCircleIcon } from '@phosphor-icons/react';
// The cover's Editor chat mark.
export { ChatTeardropTextIcon as EditorMarkIcon } from '@phosphor-icons/react';
