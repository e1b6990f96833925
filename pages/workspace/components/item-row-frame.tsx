// The one line every timeline row is laid out on: lead, icon, title and
// snippet, tag, time, controls, and an optional second line under the text.
import type { MouseEvent, ReactNode } from 'react';
import { hoverGroupClass, HoverWash, Sep } from '../../foundation/layout';
import { WithTooltip, type Icon } from '../../foundation/widgets';
import { cx } from '../../foundation/widgets/class-names';

/**
 * Leaving out a part leaves out its markup, except for the icon, whose span is drawn empty.
 */
export interface ItemRowFrameProps {
  lead?: ReactNode;
  Icon?: Icon;
  title: ReactNode;
  /**
   * Tested by truthiness, so an empty string removes the separator along with the snippet.
   */
  snippet?: ReactNode;
  snippetTip?: string;
  tag?: ReactNode;
  /**
   * Tested against undefined alone: null or '' still draws the time's span. timeTip has no effect
   * unless time is given.
   */
  time?: ReactNode;
  timeTip?: string;
  controls?: ReactNode;
  below?: ReactNode;
  /**
   * Giving a handler is what turns the row into a button: it adds the role, the clickable class
   * and the guard against text selection on a Shift-press. Without one the row is a plain div.
   */
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  entered?: boolean;
  className?: string;
  /**
   * Written to data-item-id, the attribute ItemTimeline searches to scroll an opened item into
   * view. Rows that must be found that way have to pass it.
   */
  itemId?: string;
  /**
   * Becomes the aria-label, and so the name by which a clickable row is found as a button, in
   * place of the row's whole text.
   */
  label?: string;
}

export function ItemRowFrame({ lead, Icon, title, snippet, snippetTip, tag, time, timeTip, controls, below, onClick, entered, className, itemId, label }: ItemRowFrameProps) {
  return (
    <div
      className={cx('item-row', hoverGroupClass, onClick && 'item-row--clickable', entered && 'item-row--entered', className)}
      data-item-id={itemId}
      aria-label={label}
      role={onClick ? 'button' : undefined}
      onClick={onClick}
      // A Shift-press picks rows; it must not start a text selection.
      onMouseDown={onClick ? (event) => event.shiftKey && event.preventDefault() : undefined}
    >
      <HoverWash />
      <div className="item-row__line">
        {lead}
        <span className="item-row__icon">{Icon && <Icon size={12} aria-hidden="true" />}</span>
        <span className="item-row__text">
          <span className="item-row__title">{title}</span>
          {snippet ? (
            <>
              <Sep />
              <span className="item-row__snippet" title={snippetTip}>
                {snippet}
              </span>
            </>
          ) : null}
        </span>
        {tag}
        {time !== undefined &&
          (timeTip ? (
            <WithTooltip content={timeTip}>
              <span className="item-row__time">{time}</span>
            </WithTooltip>
          ) : (
            <span className="item-row__time">{time}</span>
          ))}
        {controls}
      </div>
      {below && <div className="item-row__below">{below}</div>}
    </div>
  );
}
