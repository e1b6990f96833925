/*
 * Runs the generated page scripts in fresh vm contexts, where a plain object plays the page's
 * global, and checks what a page can see or do afterwards. Each helper builds such an object, runs
 * one prelude in it and returns what the tests need to look at the result. Anything a prelude is
 * to wrap, such as the driver binding or the peer connection class, has to be on the object before
 * the prelude runs.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PAGE_SETTINGS_GLOBAL, type PageSettings } from '../../../protocol/bridge/page-settings';
import { bindingGuardPrelude, driverPayloadLimit, DRIVER_BINDING } from './binding-guard';
import { pageSettingsPrelude, windowScriptWithOptions } from './init-script';
import { peerConnectionPrelude } from './peer-connection-guard';

/**
 * The descriptor is read from the object after the run, because its flags, and not only the value,
 * are what keep a page from changing the global.
 */
function published(settings: PageSettings) {
  const page: Record<string, unknown> = {};
  runInNewContext(pageSettingsPrelude(settings), page);
  return { page, descriptor: Object.getOwnPropertyDescriptor(page, PAGE_SETTINGS_GLOBAL) };
}

describe('page settings prelude', () => {
  it('publishes the settings as a frozen global that a page cannot replace, list or change', () => {
    const { page, descriptor } = published({ networkDownMs: 200, controlDownGraceMs: 1500 });
    expect(descriptor).toMatchObject({ enumerable: false, writable: false, configurable: false });
    expect({ ...(descriptor?.value as object) }).toEqual({ networkDownMs: 200, controlDownGraceMs: 1500 });
    expect(Object.isFrozen(descriptor?.value)).toBe(true);
    expect(Object.keys(page)).not.toContain(PAGE_SETTINGS_GLOBAL);
  });

  it('publishes an empty record in a normal run', () => {
    expect({ ...(published({}).descriptor?.value as object) }).toEqual({});
  });

  it('writes numbers only, whatever else the record holds', () => {
    // The cast gets a text past the type. Written into the script as it stands, it would close a
    // bracket and set a global named owned; the test expects the entry to be dropped and the
    // number beside it kept.
    const smuggled = { networkDownMs: 200, networkReconnectedMs: '1); globalThis.owned = (1' } as unknown as PageSettings;
    const { page, descriptor } = published(smuggled);
    expect({ ...(descriptor?.value as object) }).toEqual({ networkDownMs: 200 });
    expect(page.owned).toBeUndefined();
  });
});

describe('raw binding guard', () => {
  // The plain binding collects what gets through in sent. The send function looks the binding up
  // anew at each call, so it goes through whatever the page holds at that moment.
  function guardedPage() {
    const sent: string[] = [];
    const page: Record<string, unknown> = { [DRIVER_BINDING]: (text: string) => void sent.push(text) };
    runInNewContext(bindingGuardPrelude(LIMIT), page);
    return { page, sent, send: (payload: unknown) => (page[DRIVER_BINDING] as (p: unknown) => void)(payload) };
  }
  const LIMIT = 1000;

  it('passes a text up to the cap and refuses a larger one, or anything but a text, before it leaves the page', () => {
    const { send, sent } = guardedPage();
    // The limit for a driver text is derived from LIMIT, so the test asks for it instead of
    // assuming 1000. A text of exactly that length passes and one character more is refused.
    const cap = driverPayloadLimit(LIMIT);
    send('x'.repeat(cap));
    expect(() => send('x'.repeat(cap + 1))).toThrow(`too large (${cap + 1} > ${cap} characters)`);
    // An object that would convert to a short text is refused as well: the guard does not convert
    // its argument.
    expect(() => send({ toString: () => 'x' })).toThrow(/not a text/);
    // Just the first of the three calls reached the binding underneath.
    expect(sent.map((text) => text.length)).toEqual([cap]);
  });

  it('cannot be replaced, removed or installed twice by a page', () => {
    const { page, sent, send } = guardedPage();
    const guard = page[DRIVER_BINDING];
    // Installs the prelude a second time, then assigns over the binding and deletes it, all as
    // page code. Afterwards the same function must still be there and still refuse a text over the
    // cap.
    runInNewContext(`${bindingGuardPrelude(LIMIT)} ${JSON.stringify(DRIVER_BINDING)} in globalThis && (globalThis[${JSON.stringify(DRIVER_BINDING)}] = () => 0); delete globalThis[${JSON.stringify(DRIVER_BINDING)}];`, page);
    expect(page[DRIVER_BINDING]).toBe(guard);
    expect(() => send('x'.repeat(driverPayloadLimit(LIMIT) + 1))).toThrow(/too large/);
    expect(sent).toEqual([]);
  });
});

describe('peer connection guard', () => {
  const STUN = [{ urls: 'stun:127.0.0.1:3478' }];

  // Approved is a list of server sets, each a list of addresses. A main window has itself as top,
  // a frame some other object. Both constructor names start as the same class, and DOMException is
  // supplied because a bare vm context has none.
  function pageWith(approved: string[][], frame = false) {
    class PeerConnection {
      configuration: unknown;
      constructor(configuration?: unknown) {
        this.configuration = configuration;
      }
      static generateCertificate() {
        return 'certificate';
      }
    }
    const page: Record<string, unknown> = { RTCPeerConnection: PeerConnection, webkitRTCPeerConnection: PeerConnection, DOMException: class extends Error {} };
    page.top = frame ? {} : page;
    runInNewContext(peerConnectionPrelude(approved), page);
    const open = (script: string) => runInNewContext(script, page);
    return { page, open, PeerConnection };
  }

  // Each script runs in a page of its own. In the last one the page deletes the global and assigns
  // 1 to it, yet the guard's own message must still come back, not a complaint that 1 is no
  // constructor.
  it.each([
    { what: 'a STUN server', script: `new RTCPeerConnection({ iceServers: ${JSON.stringify(STUN)} })` },
    { what: 'no configuration', script: 'new RTCPeerConnection()' },
    { what: 'the prefixed name', script: `new webkitRTCPeerConnection({ iceServers: ${JSON.stringify(STUN)} })` },
    { what: 'the constructor found through the prototype', script: 'new RTCPeerConnection.prototype.constructor()' },
    { what: 'the constructor put back by the page', script: 'delete globalThis.RTCPeerConnection; globalThis.RTCPeerConnection = 1; new RTCPeerConnection()' },
  ])('refuses a peer connection with $what while none is approved', ({ script }) => {
    expect(() => pageWith([]).open(script)).toThrow('Peer connections are not allowed in this window');
  });

  it('refuses even an approved set inside a frame', () => {
    // A list holding one empty set approves a connection without servers, whereas an empty list
    // approves nothing. The next line runs the same script outside a frame, which shows that the
    // frame alone causes the refusal.
    expect(() => pageWith([[]], true).open('new RTCPeerConnection({ iceServers: [] })')).toThrow(/not allowed/);
    expect(pageWith([[]]).open('new RTCPeerConnection({ iceServers: [] })')).toBeTruthy();
  });

  it('opens a peer connection with exactly an approved server set, and only that', () => {
    const { open, PeerConnection, page } = pageWith([['stun:127.0.0.1:3478']]);
    const connection = open(`new RTCPeerConnection({ iceServers: ${JSON.stringify(STUN)} })`);
    // The guard hands back a real instance of the original class, with the approved servers in its
    // configuration.
    expect(connection).toBeInstanceOf(PeerConnection);
    expect(connection.configuration).toEqual({ iceServers: STUN });
    expect(() => open('new RTCPeerConnection({ iceServers: [{ urls: "stun:collector.test:3478" }] })')).toThrow(/not allowed/);
    // Leaving the configuration out is not a way around the list: the one approved set names a
    // server.
    expect(() => open('new RTCPeerConnection()')).toThrow(/not allowed/);
    // Static methods of the original class stay reachable through the guarded name.
    expect((page.RTCPeerConnection as { generateCertificate(): string }).generateCertificate()).toBe('certificate');
  });
});

describe('window script options', () => {
  it('reach the window script as a constant the page cannot see', () => {
    const page: Record<string, unknown> = {};
    // The script copies the constant to a global so that the test can look at it; the constant's
    // own name must not turn up on the page.
    const script = windowScriptWithOptions('globalThis.seen = __WINDOW_OPTIONS__;', { devTools: true });
    runInNewContext(script, page);
    expect(page.seen).toEqual({ devTools: true });
    expect(Object.isFrozen(page.seen)).toBe(true);
    expect('__WINDOW_OPTIONS__' in page).toBe(false);
  });
});
