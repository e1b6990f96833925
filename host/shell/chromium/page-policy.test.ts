import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, OUTSIDE_ORIGINS, resourceRule, type LoadKind } from './page-policy';

const APP = 'https://app.quarnly.invalid';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

const DIRECTIVE: Record<LoadKind, string> = {
  script: 'script-src',
  style: 'style-src',
  img: 'img-src',
  font: 'font-src',
  media: 'media-src',
  connect: 'connect-src',
};

const RESOURCE_OF: Record<LoadKind, string> = { script: 'script', style: 'stylesheet', img: 'image', font: 'font', media: 'media', connect: 'fetch' };

/** Whether a source list lets a load from this address through: enough of the matching rules for the lists we write. */
function admits(list: string[], url: URL): boolean {
  return list.some((source) => (source === "'self'" ? url.origin === APP : source.endsWith(':') ? url.protocol === source : url.origin === source));
}

describe('page policy', () => {
  it('names no whole scheme or wildcard through which a page could reach any host', () => {
    const local = new Set(['data:', 'blob:', 'mediastream:']);
    const keywords = new Set(["'self'", "'none'", "'unsafe-inline'"]);
    for (const [name, values] of directives(CONTENT_SECURITY_POLICY)) {
      const kind = (Object.keys(DIRECTIVE) as LoadKind[]).find((k) => DIRECTIVE[k] === name);
      const listed = new Set(OUTSIDE_ORIGINS.filter((o) => kind && o.kinds.includes(kind)).map((o) => o.origin));
      for (const value of values) expect(keywords.has(value) || local.has(value) || listed.has(value), `${name} ${value}`).toBe(true);
    }
    expect(directives(CONTENT_SECURITY_POLICY).get('connect-src')).toEqual(["'self'", ...OUTSIDE_ORIGINS.filter((o) => o.kinds.includes('connect')).map((o) => o.origin)]);
  });

  it('lets the route serve exactly what the policy lets a page load', () => {
    const policy = directives(CONTENT_SECURITY_POLICY);
    const addresses = [`${APP}/assets/x`, 'https://pictures.test/a.png', 'wss://stream.test/', 'http://127.0.0.1:9/x', ...OUTSIDE_ORIGINS.map((o) => `${o.origin}/x`)];
    for (const kind of Object.keys(DIRECTIVE) as LoadKind[]) {
      for (const address of addresses) {
        const url = new URL(address);
        const served = resourceRule({ url, resourceType: RESOURCE_OF[kind], isNavigation: false }, APP) !== 'refused';
        expect(served, `${kind} from ${address}`).toBe(admits(policy.get(DIRECTIVE[kind])!, url));
      }
    }
  });

  it.each([
    { what: 'an app file', address: `${APP}/assets/main.js`, resourceType: 'script', isNavigation: false, rule: 'own-file' },
    { what: 'the app page itself', address: `${APP}/main.html`, resourceType: 'document', isNavigation: true, rule: 'own-file' },
    { what: 'an outside picture through the host', address: `${APP}/picture?src=https%3A%2F%2Fpictures.test%2Fa.png`, resourceType: 'image', isNavigation: false, rule: 'picture' },
    { what: 'the picture address opened as a document', address: `${APP}/picture?src=https%3A%2F%2Fpictures.test%2Fa.svg`, resourceType: 'document', isNavigation: true, rule: 'refused' },
    { what: 'the picture address loaded as a script', address: `${APP}/picture?src=https%3A%2F%2Fpictures.test%2Fa.js`, resourceType: 'script', isNavigation: false, rule: 'refused' },
    { what: 'a picture straight from another host', address: 'https://pictures.test/a.png', resourceType: 'image', isNavigation: false, rule: 'refused' },
    { what: 'a fetch to another host', address: 'https://collector.test/x', resourceType: 'fetch', isNavigation: false, rule: 'refused' },
    { what: 'a beacon to another host', address: 'https://collector.test/x', resourceType: 'ping', isNavigation: false, rule: 'refused' },
    { what: 'a font from another host', address: 'https://fonts.test/a.woff2', resourceType: 'font', isNavigation: false, rule: 'refused' },
    { what: 'the app origin over plain http', address: 'http://app.quarnly.invalid/main.js', resourceType: 'script', isNavigation: false, rule: 'refused' },
  ])('answers $what: $rule', ({ address, resourceType, isNavigation, rule }) => {
    expect(resourceRule({ url: new URL(address), resourceType, isNavigation }, APP)).toBe(rule);
  });
});
