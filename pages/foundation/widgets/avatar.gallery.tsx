// The gallery row of the avatar, and the drawn faces other scenes use for pictures.
import { Avatar } from './avatar';

/** A drawn face in the given hue, as a picture address that needs no network. */
export const face = (hue: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" fill="hsl(${hue} 60% 70%)"/><circle cx="16" cy="13" r="6" fill="hsl(${hue} 40% 40%)"/><rect x="6" y="22" width="20" height="12" rx="6" fill="hsl(${hue} 40% 40%)"/></svg>`,
  )}`;

export const kitRows = {
  Avatar: () => (
    <>
      <Avatar name="Ada Lovelace" size="xs" />
      <Avatar name="Ada Lovelace" />
      <Avatar name="Ada Lovelace" size="md" />
      <Avatar name="Grace Hopper" imageUrl={face(200)} size="md" />
      <Avatar name="Broken Picture" imageUrl="data:image/png;base64,AAAA" size="md" />
      <Avatar name="Ada Lovelace" monogram="AL" chamfer size="md" />
      <Avatar name="Alan Turing" imageUrl={face(30)} chamfer size="md" />
    </>
  ),
};
