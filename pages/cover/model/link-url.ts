// The web address a link in the cover stands for, or none when its text names none.

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const MESSAGE_SCHEME = /^(?:mailto|tel|sms):/i;
const EMAIL = /^[^\s@]*@[^\s@]*\.[^\s@]*$/;
const HOST = /^(?:[a-z0-9-]+\.)+[a-z]{2,}(?:[/?#:].*)?$/i;
const LOCALHOST = /^localhost(?::\d+)?(?:[/?#].*)?$/i;

export function normalizeLinkUrl(text: string): string | null {
  let address = text.trim();
  if (address.startsWith('<')) address = address.slice(1);
  if (address.endsWith('>')) address = address.slice(0, -1);
  if (address === '' || /\s/.test(address)) return null;
  if (SCHEME.test(address) || MESSAGE_SCHEME.test(address)) return address;
  if (EMAIL.test(address)) return `mailto:${address}`;
  if (HOST.test(address) || LOCALHOST.test(address)) return `https://${address}`;
  return null;
}
