// How many of a source's channels it reads, as text or as the button that opens their list.
import { CaretDownIcon, TextButton } from '../../foundation/widgets';
import { channelCountText } from '../model/channel-labels';

export interface ChannelCountProps {
  kind: string;
  total: number;
  count: number;
  allName?: string;
  expanded?: boolean;
  /**
   * Its presence decides the form: with it the count is a button, without it plain text.
   */
  onToggle?: () => void;
}

export function ChannelCount({ kind, total, count, allName, expanded = false, onToggle }: ChannelCountProps) {
  // The last argument tells the wording whether it will stand on a button.
  const text = channelCountText(kind, { total, count, allName }, onToggle !== undefined);
  // Without a toggle, a null text draws nothing at all, not even an empty span.
  if (!onToggle) return text === null ? null : <span className="channel-count">{text}</span>;
  return (
    <TextButton className="channel-count channel-count--button" aria-expanded={expanded} onClick={onToggle}>
      <span className={expanded ? 'channel-count__caret channel-count__caret--open' : 'channel-count__caret'} aria-hidden="true">
        <CaretDownIcon size={10} />
      </span>
      {text}
    </TextButton>
  );
}
