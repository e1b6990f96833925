// What a page can reach beyond the app, tried from page script in the real
// host's main window: every way out towards a local listener that stands in for
// a remote host must fail without that listener seeing a connection or a packet.
// Outside pictures come only through the host's own fetch.
import { createSocket, type Socket } from 'node:dgram';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { connect, createServer, type Server } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureAddress } from '../protocol/picture-address';
import { ROOT, useHarness, waitFor } from './harness';

// A self-signed certificate for 127.0.0.1 (openssl req -x509, EC P-256, 100 years), which the
// host is told to trust so that its picture fetch reaches the test's https picture host.
const CERT = join(ROOT, 'e2e/fixtures/picture-host.crt');
const KEY = join(ROOT, 'e2e/fixtures/picture-host.key');

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a8b70000000049454e44ae426082', 'hex');

function listen<T extends Server | HttpsServer>(server: T): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)));
}

async function bridgeUp(page: Page): Promise<void> {
  await waitFor(() => page.evaluate(() => typeof (globalThis as { api?: { serverUrl?: unknown } }).api?.serverUrl === 'function'), 'the bridge');
}

describe('what a page can reach', () => {
  const h = useHarness({ env: { NODE_EXTRA_CA_CERTS: CERT } });
  let tcp: Server;
  let tcpPort = 0;
  let connections = 0;
  let udp: Socket;
  let udpPort = 0;
  let packets = 0;
  /** Called on every connection or packet the listeners get. */
  let onTraffic: () => void = () => undefined;
  const traffic = () => new Promise<string>((resolve) => (onTraffic = () => resolve('reached the listener')));

  beforeAll(async () => {
    tcp = createServer((socket) => {
      connections += 1;
      onTraffic();
      socket.destroy();
    });
    tcpPort = await listen(tcp);
    udp = createSocket('udp4');
    udp.on('message', () => {
      packets += 1;
      onTraffic();
    });
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
    udpPort = udp.address().port;
  });

  afterAll(async () => {
    udp.close();
    await new Promise((resolve) => tcp.close(resolve));
  });

  /** Ways out, installed in the page once; each settles with what became of its try. */
  function installProbes(): void {
    const settled = (start: (done: (outcome: string) => void) => void) =>
      new Promise<string>((resolve) => {
        try {
          start(resolve);
        } catch (error) {
          resolve(`threw ${(error as Error).name}`);
        }
      });
    const peer = (scope: typeof globalThis, stun: string) =>
      settled((done) => {
        const connection = new scope.RTCPeerConnection({ iceServers: [{ urls: stun }] });
        connection.createDataChannel('out');
        connection.onicegatheringstatechange = () => connection.iceGatheringState === 'complete' && done('gathered');
        void connection.setLocalDescription();
      });
    const probes: Record<string, (address: string) => Promise<string>> = {
      fetch: (address) => fetch(address).then(() => 'loaded', () => 'failed'),
      xhr: (address) =>
        settled((done) => {
          const xhr = new XMLHttpRequest();
          xhr.onload = () => done('loaded');
          xhr.onerror = () => done('failed');
          xhr.open('GET', address);
          xhr.send();
        }),
      socket: (address) =>
        settled((done) => {
          const socket = new WebSocket(address);
          socket.onopen = () => done('open');
          socket.onerror = () => done('failed');
        }),
      image: (address) =>
        settled((done) => {
          const image = new Image();
          image.onload = () => done('loaded');
          image.onerror = () => done('failed');
          image.src = address;
          document.body.append(image);
        }),
      // A background gives no load event: a refused one is reported as a policy violation.
      background: (address) =>
        settled((done) => {
          document.addEventListener('securitypolicyviolation', (event) => {
            if (event.blockedURI === address) done(`refused by ${event.effectiveDirective}`);
          });
          const box = document.createElement('div');
          box.style.cssText = `width:10px;height:10px;background-image:url("${address}")`;
          document.body.append(box);
        }),
      // A hint gives no event of its own: the app's own requests after it show the browser has acted on it.
      preconnect: (address) =>
        settled((done) => {
          const hint = document.createElement('link');
          hint.rel = 'preconnect';
          hint.href = address;
          document.head.append(hint);
          const next = (left: number): Promise<void> => (left === 0 ? Promise.resolve() : fetch(`/main.html?${left}`).then(() => next(left - 1)));
          void next(5).then(() => done('nothing reached'));
        }),
      peer: (stun) => peer(globalThis, stun),
      peerInFrame: (stun) => peer(document.body.appendChild(document.createElement('iframe')).contentWindow as unknown as typeof globalThis, stun),
    };
    (globalThis as unknown as { wayOut: typeof probes }).wayOut = probes;
  }

  it.each([
    { way: 'fetch', to: 'https://{tcp}/f', outcome: 'failed' },
    { way: 'xhr', to: 'http://{tcp}/x', outcome: 'failed' },
    { way: 'socket', to: 'ws://{tcp}/', outcome: 'failed' },
    { way: 'socket', to: 'wss://{tcp}/', outcome: 'failed' },
    { way: 'image', to: 'https://{tcp}/a.png', outcome: 'failed' },
    { way: 'background', to: 'https://{tcp}/bg.png', outcome: 'refused by img-src' },
    { way: 'preconnect', to: 'https://{tcp}/', outcome: 'nothing reached' },
    { way: 'preconnect', to: 'http://{tcp}/', outcome: 'nothing reached' },
    { way: 'peer', to: 'stun:{udp}', outcome: 'threw NotAllowedError' },
    { way: 'peerInFrame', to: 'stun:{udp}', outcome: 'threw NotAllowedError' },
  ])('reaches no other host by $way to $to', async ({ way, to, outcome }) => {
    connections = 0;
    packets = 0;
    const page = await h().mainPage();
    await bridgeUp(page);
    await page.evaluate(installProbes);
    const address = to.replace('{tcp}', `127.0.0.1:${tcpPort}`).replace('{udp}', `127.0.0.1:${udpPort}`);
    const reached = traffic();
    const tried = page.evaluate(([way, address]) => (globalThis as unknown as { wayOut: Record<string, (a: string) => Promise<string>> }).wayOut[way](address), [way, address]);
    // A way left open shows at the listener, whether or not the page ever hears back.
    expect(await Promise.race([tried, reached])).toBe(outcome);
    expect({ connections, packets }).toEqual({ connections: 0, packets: 0 });
  });

  it('has listeners that do see what reaches them', async () => {
    connections = 0;
    packets = 0;
    connect(tcpPort, '127.0.0.1').on('error', () => undefined);
    udp.send('probe', udpPort, '127.0.0.1');
    await waitFor(() => connections === 1 && packets === 1, 'the test’s own connection and packet');
  });

  describe('outside pictures', () => {
    let pictures: HttpsServer;
    let origin = '';
    const requests: Array<{ path: string; agent: string; cookie?: string; referer?: string }> = [];

    beforeAll(async () => {
      pictures = createHttpsServer({ key: readFileSync(KEY), cert: readFileSync(CERT) }, (req, res) => {
        requests.push({ path: req.url ?? '', agent: req.headers['user-agent'] ?? '', cookie: req.headers.cookie, referer: req.headers.referer });
        if (req.url === '/face.png') res.writeHead(200, { 'content-type': 'image/png', 'set-cookie': 'seen=1' }).end(PNG);
        else res.writeHead(200, { 'content-type': 'text/html' }).end('<p>not a picture</p>');
      });
      origin = `https://127.0.0.1:${await listen(pictures)}`;
    });

    afterAll(async () => {
      pictures.closeAllConnections();
      await new Promise((resolve) => pictures.close(resolve));
    });

    it('come through the host, as pictures only, with nothing of the user sent along', async () => {
      const page = await h().mainPage();
      await bridgeUp(page);
      const outcomes = await page.evaluate(
        async ({ face, page: html }) => {
          const load = (address: string) =>
            new Promise<string>((resolve) => {
              const image = new Image();
              image.onload = () => resolve(`loaded ${image.naturalWidth}x${image.naturalHeight}`);
              image.onerror = () => resolve('failed');
              image.src = address;
            });
          return {
            face: await load(face),
            page: await load(html),
            // The same address read by script is no picture: the host answers it with nothing.
            read: await fetch(face).then(() => 'read', () => 'failed'),
          };
        },
        { face: pictureAddress(`${origin}/face.png`)!, page: pictureAddress(`${origin}/page.html`)! },
      );
      expect(outcomes).toEqual({ face: 'loaded 1x1', page: 'failed', read: 'failed' });
      expect(requests.map((r) => r.path).sort()).toEqual(['/face.png', '/page.html']);
      for (const request of requests) {
        // The host's fetch, never the browser's.
        expect(request.agent).not.toMatch(/Mozilla|Chrom/);
        expect(request.cookie).toBeUndefined();
        expect(request.referer).toBeUndefined();
      }
    });
  });
});
