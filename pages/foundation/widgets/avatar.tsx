// A person's picture or monogram in a small square.
import { useState } from 'react';
import { pictureAddress } from '../../../protocol/picture-address';
import '../theme.css';
import './avatar.css';
import { cx } from './class-names';
import { WithTooltip } from './floating';
import { initialsOf } from './names';

export type AvatarSize = 'xs' | 'sm' | 'md';

/** Box and monogram text sizes (px). */
export const avatarSizes: Record<AvatarSize, { box: number; text: number }> = {
  xs: { box: 16, text: 8 },
  sm: { box: 24, text: 10 },
  md: { box: 32, text: 12 },
};

export interface AvatarProps {
  name?: string | null;
  monogram?: string | null;
  imageUrl?: string | null;
  size?: AvatarSize;
  chamfer?: boolean;
  tooltip?: string | null;
  className?: string;
}

export function Avatar({ name, monogram, imageUrl, size = 'sm', chamfer = false, tooltip, className }: AvatarProps) {
  // One address that failed to load: the monogram stands in until a different one arrives.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const letters = monogram || initialsOf(name ?? '');
  // The page reaches no other host: an outside picture comes through the host.
  const src = imageUrl && imageUrl !== failedUrl ? pictureAddress(imageUrl) : null;
  const { box, text } = avatarSizes[size];
  const face = (
    <span
      className={cx('avatar', chamfer ? 'avatar--chamfer' : 'avatar--plain', className)}
      style={{ width: box, height: box, fontSize: text }}
      data-size={size}
    >
      {src ? (
        <img className="avatar__picture" src={src} alt={letters} draggable={false} onError={() => setFailedUrl(imageUrl ?? null)} />
      ) : (
        <span className="avatar__monogram">{letters}</span>
      )}
    </span>
  );
  if (chamfer) return face;
  return <WithTooltip content={tooltip || name || 'name here'}>{face}</WithTooltip>;
}
