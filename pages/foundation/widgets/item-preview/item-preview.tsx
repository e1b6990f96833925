// The item preview: the modal card that shows one source item in full, and the
// pieces other views reuse (source-card head, people stack, sharing indicator,
// Markdown view and three text functions).
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { OriginRef } from '../../../../protocol/bridge/types';
import { openExternal } from '../../open-external';
import { ClientMark } from '../client-marks';
import { sourceKinds } from '../source-kinds';
import type { ItemPreview } from '../../formatting';
import { itemPreviewData, type ItemMetadata, type ItemPreviewData, type ItemWhen, type MetadataPerson, type OriginSpan, type PreviewPerson } from './item-preview-data';
import { ScrollArea } from '../../layout/scroll-area';
import { toTime, UNKNOWN_TIME } from '../../time-value';
import { Avatar, type AvatarSize } from '../avatar';
import { GhostButton } from '../buttons';
import { cx } from '../class-names';
import { useCopyFlash } from '../copy-flash';
import { AlertDialog, AlertDialogContent, AlertDialogTitle } from '../dialog';
import { WithTooltip } from '../floating';
import { ArrowSquareOutIcon, CheckIcon, CopyIcon, LinkIcon } from '../icons';
import { InlineError } from '../status';
import '../../theme.css';
import './item-preview.css';

export type { ItemPreviewData } from './item-preview-data';

// ---------------------------------------------------------------------------
// Text functions

const MONTH_WORD = '(?:Jan(?:uary)?|Feb(?:ruary)?|Mar(?:ch)?|Apr(?:il)?|May|June?|July?|Aug(?:ust)?|Sep(?:t(?:ember)?)?|Oct(?:ober)?|Nov(?:ember)?|Dec(?:ember)?)';
/**
 * Matches only a bracketed month and day at the very end of a title, with an optional year: "(Mar
 * 5)" and "(March 5, 2024)" go, while "(2024)" or a date in mid-title stays. Case counts, so "(mar
 * 5)" stays too.
 */
const TRAILING_DATE = new RegExp(`\\s*\\(${MONTH_WORD} \\d{1,2}(?:,? \\d{4})?\\)\\s*$`);

/** "A // B (Mar 5)" → "A and B"; a title that would become empty stays as given. */
export function tidyTitle(title: string): string {
  // "A // B // C" becomes "A and B and C". A title that is nothing but "(Mar 5)" is reduced to
  // nothing here, which is why the next line can hand back the original.
  const tidied = title.replace(/\s*\/\/\s*/g, ' and ').replace(TRAILING_DATE, '').trim();
  return tidied === '' ? title : tidied;
}

/** Content longer than this is always shown as plain text. */
export const MARKDOWN_TEST_LIMIT = 200_000;

/**
 * Heading, list item, bold and inline code. The m flag lets the first two match at the start of
 * any line. None has the g flag, so test() keeps no position between calls and the shared patterns
 * can be reused.
 */
const MARKDOWN_SIGNS = [/^#{1,6} /m, /^[-*] /m, /\*\*[^*\n]+\*\*/, /`[^`\n]+`/];

/**
 * The checks run from cheapest to dearest, and their order matters: the length limit wins even
 * over a ".md" title, so very long text never reaches the Markdown parser.
 */
export function looksLikeMarkdown(title: string | null | undefined, content: string): boolean {
  if (content.length > MARKDOWN_TEST_LIMIT) return false;
  if (/\.(md|markdown)$/i.test((title ?? '').trim())) return true;
  // Counts kinds of sign, not occurrences. "- a" followed by "- b" is one kind and stays plain
  // text; "# Plan" followed by "- a" is two and is drawn as Markdown. One stray asterisk pair in
  // an e-mail is therefore not enough.
  return MARKDOWN_SIGNS.filter((sign) => sign.test(content)).length >= 2;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5, 2024"; empty for no date. */
export function formatShortDate(iso: string | null | undefined): string {
  // A missing date gives empty text, while a date that is present but gives NaN shows
  // UNKNOWN_TIME, so the two cases stay distinct for the reader.
  if (!iso) return '';
  const time = toTime(iso);
  if (Number.isNaN(time)) return UNKNOWN_TIME;
  const date = new Date(time);
  // The getters use the viewer's time zone, so 2024-03-05T23:30Z reads "Mar 6, 2024" one hour east
  // of UTC. getMonth() counts from 0, which matches the index of SHORT_MONTHS.
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

const copyLabels: Record<string, string> = { email: 'Copy email', meeting: 'Copy transcript', calendar: 'Copy event' };

export function copyLabelOf(sourceType: string): string {
  // The own-property test keeps inherited names out: a source type of "constructor" would
  // otherwise return a function from Object.prototype instead of a label.
  return Object.hasOwn(copyLabels, sourceType) ? copyLabels[sourceType] : 'Copy';
}

// ---------------------------------------------------------------------------
// Markdown view

const MARKDOWN_ELEMENTS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'em', 'del', 'code', 'pre', 'blockquote',
  'ul', 'ol', 'li', 'input', 'a', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
];

function openLink(event: MouseEvent<HTMLAnchorElement>, href: string | undefined) {
  // The page never navigates away: links go to the host's opener.
  event.preventDefault();
  // A link without a target has its default action stopped as well, but opens nothing.
  if (href) openExternal(href, 'link');
}

/**
 * Replaces just these two elements; the other allowed ones are drawn with react-markdown's
 * defaults.
 */
const markdownComponents: Components = {
  a: ({ href, children }) => (
    <a href={href} onClick={(event) => openLink(event, href)} rel="noreferrer">
      {children}
    </a>
  ),
  // Task list items from remark-gfm arrive as checkbox inputs. They are shown disabled because
  // ticking one could not change the source, and the double negation keeps a missing checked value
  // from making the input uncontrolled.
  input: ({ checked, type }) => (type === 'checkbox' ? <input type="checkbox" checked={!!checked} disabled readOnly /> : null),
};

/**
 * GitHub-flavoured Markdown through the page's own renderers. Raw markup is
 * dropped rather than interpreted, and images (which could reach remote hosts)
 * are not among the drawn elements.
 */
export function MarkdownView({ children }: { children: string }) {
  // unwrapDisallowed puts the children of an element outside the list in its place, so its text
  // survives. An image has no children and so leaves nothing behind.
  return (
    <div className="markdown-view">
      <Markdown remarkPlugins={[remarkGfm]} allowedElements={MARKDOWN_ELEMENTS} unwrapDisallowed skipHtml components={markdownComponents}>
        {children}
      </Markdown>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Source-card head

export type SourceCardSize = 'compact' | 'dialog';

/**
 * Pixel measures of the head: bar is the height of the title band, step how far the separator
 * drops, slot the least width of the right-hand area, cut the horizontal run of the slope, and
 * inset the room at each side of the slot's content. The same numbers feed the CSS variables and
 * the drawn path.
 */
export const sourceCardMetrics: Record<SourceCardSize, { bar: number; step: number; slot: number; cut: number; inset: number }> = {
  compact: { bar: 30, step: 8, slot: 32, cut: 8, inset: 8 },
  dialog: { bar: 44, step: 12, slot: 48, cut: 12, inset: 11 },
};

/**
 * Takes the element itself rather than a ref object, so the caller must keep it in state: the
 * effect then runs again when the element is mounted or replaced. The result is 0 until the first
 * measurement.
 */
function useWidth(element: Element | null): number {
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the first visible frame already has the
  // right width.
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    // Without ResizeObserver the width stays as first measured for that element.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** The separator under the title band, stepping down before the slot area. */
export function separatorPath(width: number, bar: number, step: number, slot: number, cut: number): string {
  // A 1px stroke is centred on its path, so the half pixel puts it inside one pixel row. With
  // width 300 and the compact measures (30, 8, 32, 8) the path is M0 29.5 L260 29.5 L268 37.5 L300
  // 37.5.
  const y1 = bar - 0.5;
  const y2 = bar + step - 0.5;
  return `M0 ${y1} L${width - slot - cut} ${y1} L${width - slot} ${y2} L${width} ${y2}`;
}

export interface SourceCardHeadProps {
  icon?: ReactNode;
  title: ReactNode;
  trailing?: ReactNode;
  slot?: ReactNode;
  size?: SourceCardSize;
}

/**
 * Works in passes: the first render places the elements, their measured widths give the slot area,
 * the slot area goes out as a CSS variable, and the effect reads the variables back to build the
 * separator. Until then the head is drawn without a line.
 */
export function SourceCardHead({ icon, title, trailing, slot, size = 'compact' }: SourceCardHeadProps) {
  const metrics = sourceCardMetrics[size];
  // Held in state and set through callback refs, because a plain ref would not cause the render in
  // which useWidth receives the element.
  const [head, setHead] = useState<HTMLDivElement | null>(null);
  const [slotContent, setSlotContent] = useState<HTMLDivElement | null>(null);
  const headWidth = useWidth(head);
  const slotWidth = useWidth(slotContent);
  // Grows with the slot's content but never falls below the minimum. In the dialog size, content
  // 72 wide gives 72 + 22 - 6 = 88, while an empty slot gives 16 and so stays at 48.
  const slotArea = Math.max(metrics.slot, slotWidth + 2 * metrics.inset - metrics.cut / 2);
  const [path, setPath] = useState<{ d: string; height: number } | null>(null);

  // Runs after the new inline variables are in the document, so the computed style already
  // reflects the current slotArea. The metrics object is the same one for a given size and does
  // not trigger extra runs.
  useLayoutEffect(() => {
    if (!head || headWidth <= 0) return;
    // Read the measures back from the style, which a card's own stylesheet may override.
    const style = getComputedStyle(head);
    // parseFloat turns "44px" into 44 and drops the unit, so an override has to be written in
    // pixels. A missing or non-numeric value gives NaN and falls back to the measure passed in.
    const read = (name: string, fallback: number) => {
      const value = parseFloat(style.getPropertyValue(name));
      return Number.isFinite(value) ? value : fallback;
    };
    const bar = read('--bar', metrics.bar);
    const step = read('--step', metrics.step);
    const slotPx = read('--slot', slotArea);
    const cut = read('--cut', metrics.cut);
    // The lower line lies at bar + step - 0.5, so this height just contains its stroke: 44 + 12 =
    // 56 for the dialog size.
    setPath({ d: separatorPath(headWidth, bar, step, slotPx, cut), height: bar + step });
  }, [head, headWidth, slotArea, metrics]);

  const vars = {
    '--bar': `${metrics.bar}px`,
    '--step': `${metrics.step}px`,
    '--slot': `${slotArea}px`,
    '--cut': `${metrics.cut}px`,
  } as CSSProperties;

  // The path is not cleared when the head's width drops to 0, so the width is checked again here
  // before the separator is drawn.
  return (
    <div ref={setHead} className={cx('source-card-head', size === 'dialog' && 'source-card-head-lg')} style={vars}>
      <div className="source-card-title">
        {icon != null && <span className="source-card-icon">{icon}</span>}
        <div className="source-card-name">{title}</div>
        {trailing}
      </div>
      <div className="source-card-slot">
        <div ref={setSlotContent} className="source-card-slot-content">
          {slot}
        </div>
      </div>
      {path && headWidth > 0 && (
        <svg className="source-card-sep" width={headWidth} height={path.height} aria-hidden="true">
          <path d={path.d} fill="none" stroke="currentColor" strokeWidth={1} />
        </svg>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// People

export function PersonList({ people }: { people: MetadataPerson[] }) {
  // One person has room for name and address side by side. In a longer list the address moves into
  // a tooltip, and whoever lacks a name is shown by address.
  if (people.length === 1) {
    const [person] = people;
    return (
      <span>
        {person.name || person.address}
        {person.name && person.address && <span className="person-address"> {person.address}</span>}
      </span>
    );
  }
  // Positions serve as keys, so the same person listed twice causes no clash. The tabIndex lets
  // keyboard users reach the tooltip.
  return (
    <span>
      {people.map((person, index) => (
        <span key={index}>
          {index > 0 && ', '}
          {person.name && person.address ? (
            <WithTooltip content={person.address}>
              <span tabIndex={0}>{person.name}</span>
            </WithTooltip>
          ) : (
            person.name || person.address
          )}
        </span>
      ))}
    </span>
  );
}

export interface PeopleStackProps {
  people: PreviewPerson[];
  size?: AvatarSize;
  /**
   * Replaces the plain name in the tooltips, both on a single avatar and in the joined list behind
   * the counter.
   */
  label?: (person: PreviewPerson) => string;
}

export function PeopleStack({ people, size = 'sm', label }: PeopleStackProps) {
  // Five people give three avatars and "+2"; with three or fewer the counter is left out.
  const shown = people.slice(0, 3);
  const rest = people.slice(3);
  return (
    <span className="people-stack">
      {shown.map((person, index) => (
        <Avatar key={index} name={person.name} imageUrl={person.picture} size={size} tooltip={label ? label(person) : undefined} />
      ))}
      {rest.length > 0 && (
        <WithTooltip content={rest.map((person) => (label ? label(person) : person.name)).join(', ')}>
          <span className="people-stack__more" tabIndex={0}>
            +{rest.length}
          </span>
        </WithTooltip>
      )}
    </span>
  );
}

export interface SharingSummary {
  kind: string;
  members: PreviewPerson[];
}

export function SharingIndicator({ sharing, coverUrl = null }: { sharing: SharingSummary; coverUrl?: string | null }) {
  const button =
    coverUrl !== null ? (
      <WithTooltip content="Open the shared cover">
        <button
          type="button"
          className="plain-icon-button sharing-indicator__cover"
          aria-label="Open the shared cover"
          onClick={(event) => {
            // The row around it is a link; this click is the button's alone.
            event.preventDefault();
            // Both calls are needed: preventDefault stops the surrounding link from being
            // followed, and stopPropagation keeps the click from handlers further up.
            event.stopPropagation();
            if (coverUrl) openExternal(coverUrl, 'cover');
          }}
        >
          <LinkIcon size={12} />
        </button>
      </WithTooltip>
    ) : null;
  // For a private item the people are left out and just the cover button remains, or nothing when
  // there is no cover either.
  if (sharing.kind === 'private') return button;
  return (
    <span className="sharing-indicator">
      {button}
      <PeopleStack people={sharing.members} />
    </span>
  );
}

// ---------------------------------------------------------------------------
// Metadata

export function MetadataGrid({ metadata, formatWhen }: { metadata: ItemMetadata; formatWhen: (when: ItemWhen) => string | null | undefined }) {
  // A formatter result of null, undefined or empty text drops the whole row, label included.
  const whenText = formatWhen(metadata.when);
  return (
    <dl className="metadata-grid">
      {metadata.fields.map((field, index) => (
        <div className="metadata-grid__row" key={index}>
          <dt>{field.label}</dt>
          <dd>{field.people ? <PersonList people={field.people} /> : field.value}</dd>
        </div>
      ))}
      {whenText && (
        <div className="metadata-grid__row">
          <dt>{metadata.when.label}</dt>
          <dd className="metadata-grid__when">{whenText}</dd>
        </div>
      )}
    </dl>
  );
}

export function CutMarker() {
  return (
    <div className="cut-marker" aria-hidden="true">
      <span />
      …
      <span />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Origin button

export function OriginLinkButton({
  originRef,
  useOriginLink,
}: {
  /** null: the item has no origin; undefined: not known yet. */
  originRef: OriginRef | null | undefined;
  useOriginLink: ItemPreviewData['useOriginLink'];
}) {
  // This prop is a hook, so it has to run before the early return and be the same function on
  // every render. Unknown and absent origins both reach it as null; the difference matters only
  // below, where absent hides the button and unknown disables it.
  const link = useOriginLink(originRef ?? null);
  if (originRef === null) return null;
  return (
    <WithTooltip content={link.label}>
      <button type="button" className="plain-icon-button" aria-label={link.label} disabled={originRef === undefined} onClick={() => link.open()}>
        {link.icon ? <ClientMark icon={link.icon} size={15} /> : <ArrowSquareOutIcon size={15} aria-hidden="true" />}
      </button>
    </WithTooltip>
  );
}

// ---------------------------------------------------------------------------
// The dialog

export interface ItemPreviewDialogProps {
  quarnId: string;
  /**
   * Doubles as the open state: the dialog is open exactly while this is not null, so onClose has
   * to lead the owner to set it to null.
   */
  item: ItemPreview | null;
  onClose: () => void;
  /**
   * Asks for the span whose publicId equals the item's to be highlighted and scrolled to.
   */
  cited?: boolean;
  /** Where the dialog gets the item from; the page's own item data access unless given. */
  data?: ItemPreviewData;
}

/** How far below the viewport's top a cited passage comes to rest: the dialog's step and 8. */
const CITED_SCROLL_OFFSET = sourceCardMetrics.dialog.step + 8;

/**
 * Draws one of three bodies for an open item: the skeleton while the query is pending, the item's
 * snippet with an error when no detail came, or the full detail. The footer follows the same
 * states, so copying waits for the detail and a failed load hides the origin button.
 */
export function ItemPreviewDialog({ quarnId, item, onClose, cited = false, data = itemPreviewData }: ItemPreviewDialogProps) {
  const query = data.useOrigin(quarnId, item ? item.publicId : null);
  const detail = item ? query.data : undefined;
  const loading = !!item && !detail && query.isPending && !query.isError;
  // Whatever is neither loaded nor loading counts as failed, which covers a query that settled
  // without data as well as one that reports an error. Data at hand wins: if an error comes with
  // data, the detail is still shown.
  const failed = !!item && !detail && !loading;
  const { copied, copy } = useCopyFlash();
  const scrolledFor = useRef<string | null>(null);
  // Kept as state so that the scroll below runs once the span is really in the document
  // (the dialog's portal mounts its content a moment after the dialog itself).
  const [citedSpan, setCitedSpan] = useState<HTMLDivElement | null>(null);
  // The last shown item stays drawn while the dialog fades out.
  const [shownItem, setShownItem] = useState(item);
  // Setting state during render makes React render again at once, before the children. The
  // comparison ends that after one extra pass, and skipping null is what preserves the previous
  // item.
  if (item && item !== shownItem) setShownItem(item);
  const current = item ?? shownItem;

  // With a single span the passage is the whole text, so there is nothing to single out and no
  // scrolling.
  const highlightId = cited && detail && detail.spans.length > 1 && item ? item.publicId : null;

  useEffect(() => {
    if (!item) {
      // Forgetting the item on close lets the same citation scroll into place again when it is
      // reopened.
      scrolledFor.current = null;
      return;
    }
    // Scrolls once per opened item. Otherwise a refetch that delivers a new detail object would
    // pull the reader back after they had scrolled away.
    if (!highlightId || scrolledFor.current === item.publicId) return;
    const span = citedSpan;
    const viewport = span?.closest<HTMLElement>('[data-slot="scroll-area-viewport"]');
    // Returns without marking the item as done, so the effect tries again when the span is
    // attached and citedSpan changes. The viewport is found by its data-slot attribute, which
    // ScrollArea has to keep.
    if (!span || !viewport) return;
    // Both tops are relative to the window, so their difference is the span's distance from the
    // viewport's edge. Span at 500 and viewport at 100 with an offset of 20 adds 380, leaving the
    // span 20 below the edge.
    viewport.scrollTop += span.getBoundingClientRect().top - viewport.getBoundingClientRect().top - CITED_SCROLL_OFFSET;
    scrolledFor.current = item.publicId;
  }, [item, detail, highlightId, citedSpan]);

  const onCopy = useCallback(() => {
    if (detail) void copy(data.originToMarkdown(detail));
  }, [copy, data, detail]);

  // The head is built from current, not item, so icon and title survive the closing fade. A source
  // type without an entry simply gets no icon.
  const kind = current ? sourceKinds[current.sourceType] : undefined;
  const KindIcon = kind?.Icon;
  const title = tidyTitle(detail?.title ?? current?.title ?? '');
  const copyLabel = copyLabelOf(current?.sourceType ?? '');
  const isEmail = current?.sourceType === 'email';

  // Closing through onOpenChange, a press outside or the Close button only calls onClose; the
  // dialog never closes itself. Focus on opening is suppressed so that no button takes it.
  return (
    <AlertDialog open={item !== null} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent
        className="source-card item-preview"
        onDismissOutside={onClose}
        onOpenAutoFocus={(event) => event.preventDefault()}
        aria-describedby={undefined}
      >
        <SourceCardHead
          size="dialog"
          icon={KindIcon ? <KindIcon size={16} aria-hidden="true" /> : null}
          title={<AlertDialogTitle className="item-preview__title">{title}</AlertDialogTitle>}
          slot={
            detail && detail.contributors.length > 0 ? (
              <PeopleStack people={detail.contributors} size="md" label={isEmail ? (person) => `In ${person.name}'s mailbox` : undefined} />
            ) : null
          }
        />
        <ScrollArea className="item-preview__body" railTop={12}>
          <div className="item-preview__content">
            {loading && <DetailSkeleton />}
            {failed && (
              <>
                <InlineError className="item-preview__error">Couldn't load the full content</InlineError>
                <div className="item-preview__text">{current?.snippet}</div>
              </>
            )}
            {detail && (
              <>
                <MetadataGrid metadata={detail.metadata} formatWhen={data.formatWhen} />
                <div className="item-preview__spans">
                  {detail.spans.map((span, index) => (
                    <SpanBlock
                      key={span.publicId || index}
                      span={span}
                      first={index === 0}
                      title={detail.title}
                      highlighted={span.publicId === highlightId}
                      spanRef={span.publicId === highlightId ? setCitedSpan : undefined}
                    />
                  ))}
                  {detail.trailingCut && <CutMarker />}
                </div>
              </>
            )}
          </div>
        </ScrollArea>
        <div className="item-preview__footer">
          <OriginLinkButton originRef={failed ? null : detail ? detail.ref : undefined} useOriginLink={data.useOriginLink} />
          <WithTooltip content={copied ? 'Copied' : copyLabel}>
            <button type="button" className="plain-icon-button" aria-label={copyLabel} disabled={!detail} onClick={onCopy}>
              {copied ? <CheckIcon size={15} aria-hidden="true" /> : <CopyIcon size={15} aria-hidden="true" />}
            </button>
          </WithTooltip>
          <span className="item-preview__gap" />
          <GhostButton onClick={onClose}>Close</GhostButton>
        </div>
      </AlertDialogContent>
    </AlertDialog>
  );
}

function SpanBlock({
  span,
  first,
  title,
  highlighted,
  spanRef,
}: {
  span: OriginSpan;
  first: boolean;
  title: string;
  highlighted: boolean;
  spanRef?: (element: HTMLDivElement | null) => void;
}) {
  // A cut marker takes the place of the gap between spans, and a first span without a cut gets
  // neither. The document's title is passed to the Markdown test, so a ".md" title turns each span
  // within the length limit into Markdown, while the others are judged one by one.
  return (
    <>
      {span.cutBefore ? <CutMarker /> : !first && <div className="item-preview__gap12" />}
      <div ref={spanRef} className={cx('item-preview__span', highlighted && 'item-preview__span--cited')} data-span={span.publicId}>
        {looksLikeMarkdown(title, span.content) ? <MarkdownView>{span.content}</MarkdownView> : <div className="item-preview__text">{span.content.trim()}</div>}
      </div>
    </>
  );
}

function DetailSkeleton() {
  // The two row widths differ and can serve as keys; 100 occurs twice among the line widths, so
  // those use the index.
  return (
    <div className="item-preview__skeleton" aria-hidden="true">
      {[60, 44].map((width) => (
        <div className="item-preview__skeleton-row" key={width}>
          <span style={{ width: 36 }} />
          <span style={{ width: `${width}%` }} />
        </div>
      ))}
      <div className="item-preview__skeleton-lines">
        {[96, 100, 88, 100, 62].map((width, index) => (
          <span key={index} style={{ width: `${width}%` }} />
        ))}
      </div>
    </div>
  );
}
