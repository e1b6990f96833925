// The form of a template link's token, checked before anything is sent.

export const TEMPLATE_TOKEN_PATTERN = /^[a-z0-9]{25}$/;

export const MALFORMED_TEMPLATE_LINK = 'This link is not a Quarnly template link.';

export function isTemplateToken(token: string): boolean {
  return TEMPLATE_TOKEN_PATTERN.test(token);
}
