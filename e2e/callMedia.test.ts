// Call media in a real chromium with its fake camera and a steady tone for a microphone: two pages open
// peer-to-peer media and the test relays their signals; the room route meets a closed port through the
// real room client.
import { createServer } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { describeInBrowser } from "./browser";
import { serveSource, type SourceServer } from "./serveSource";

/**
 * Set in beforeAll, so base is still empty while the suites are being declared; read it inside
 * tests only.
 */
let source: SourceServer | null = null;
let base = "";

beforeAll(async () => {
  source = await serveSource("call media");
  base = source.base;
});

afterAll(async () => {
  // The optional call lets teardown pass when the server did not start.
  await source?.close();
  source = null;
});

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system pick a free port. The address is read before the server closes,
  // because a closed server no longer has one, and the port is handed out only once the close has
  // finished.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address === "string") throw new Error("no port");
  return address.port;
}

/**
 * The globals that openDirect's script sets, typed for the functions evaluated in the page. The
 * script itself is plain text that the compiler does not check, so a change there has to be
 * repeated here.
 */
interface PageWindow {
  media: import("../src/calls/media/directCallMedia").DirectCallMedia;
  /**
   * Pairs of recipient and signal, in sending order, until deliver takes them out.
   */
  outbox: [string, unknown][];
  events: [string, unknown][];
  pcs: RTCPeerConnection[];
  /**
   * Set once and not cleared. Speaking comes and goes, so a test that looked at the current state
   * could miss it.
   */
  spoke: boolean;
}

/** Opens peer-to-peer media in the page, recording its signals, events and peer connections. */
async function openDirect(page: Page, identity: string): Promise<void> {
  await page.goto(base);
  // The order inside the script matters. The microphone and RTCPeerConnection replacements are in
  // place before the media module is imported and opened, so the capture and the connections it
  // makes go through them. A request without audio still reaches the fake camera.
  await page.addScriptTag({
    type: "module",
    content: `
      const w = window;
      // A steady tone for the microphone: the fake device beeps for only ~50 ms every 500 ms, which a
      // 300 ms level poll can keep missing when the two line up.
      const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        if (!constraints?.audio) return capture(constraints);
        const audio = new AudioContext();
        await audio.resume();
        const tone = audio.createOscillator();
        const out = audio.createMediaStreamDestination();
        tone.connect(out);
        tone.start();
        return out.stream;
      };
      w.pcs = [];
      const Native = RTCPeerConnection;
      w.RTCPeerConnection = class extends Native {
        constructor(config) { super(config); w.pcs.push(this); }
      };
      const { DirectCallMedia } = await import("/src/calls/media/directCallMedia.ts");
      w.outbox = [];
      w.events = [];
      w.spoke = false;
      w.media = await DirectCallMedia.open({
        identity: ${JSON.stringify(identity)},
        iceServers: [],
        mic: true,
        camera: true,
        send: (to, signal) => { w.outbox.push([to, signal]); },
      });
      for (const name of ["joined", "left", "changed", "unreachable", "connection"]) {
        w.media.on(name, (payload) => {
          w.events.push([name, payload]);
          if (w.media.peers().some((p) => p.speaking)) w.spoke = true;
        });
      }
      w.ready = true;
    `,
  });
  // The script sets ready last, after open has resolved and the listeners are attached. If open
  // fails, the flag stays missing and the wait ends in a timeout.
  await page.waitForFunction(() => "ready" in window, null, { timeout: 15000 });
}

/** Hello from each side and admission by key, as the call manager does, then signals until both connect. */
async function connectPair(alice: Page, bob: Page): Promise<void> {
  const started = Date.now();
  // The hellos are handed in directly rather than taken from an outbox, and each side has its
  // hello before the keys that name the other.
  await alice.evaluate(() => (window as unknown as PageWindow).media.receive("bob.1", { type: "hello", to: "", sdp: "", joinedAt: Date.now() }));
  await bob.evaluate(() => (window as unknown as PageWindow).media.receive("alice.1", { type: "hello", to: "", sdp: "", joinedAt: Date.now() }));
  await alice.evaluate(() => (window as unknown as PageWindow).media.setKeys(0, { "bob.1": "a2V5" }));
  await bob.evaluate(() => (window as unknown as PageWindow).media.setKeys(0, { "alice.1": "a2V5" }));
  // True as soon as one of the page's recorded connections is up, even if others were made and
  // dropped.
  const connected = (page: Page) =>
    page.evaluate(() => (window as unknown as PageWindow).pcs.some((pc) => pc.connectionState === "connected"));
  // Each pass empties both outboxes once. A reply to a signal delivered in this pass may be queued
  // too late for it and then travels in the next one, so the loop runs until both sides report a
  // connection.
  while (!((await connected(alice)) && (await connected(bob)))) {
    // Fails here after 30 s, before the 60 s limit of the tests that call this, so a stalled
    // connection shows as a failed comparison and not as a bare test timeout.
    expect(Date.now() - started).toBeLessThan(30000);
    await deliver(alice, "alice.1", bob);
    await deliver(bob, "bob.1", alice);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Shows that identity's camera in a video element with the given id; resolves with its width once frames play. */
function showCamera(page: Page, identity: string, id: string): Promise<number> {
  // The function runs in the page and cannot see variables of this file, so identity and id are
  // passed as arguments.
  return page.evaluate(
    async ([identity, id]) => {
      const w = window as unknown as PageWindow;
      const video = document.createElement("video");
      video.id = id;
      document.body.append(video);
      const deadline = Date.now() + 20000;
      while (Date.now() < deadline) {
        // The other side's stream may not have arrived at the first try, so attaching is repeated
        // until the element has a source and then left alone.
        if (!video.srcObject) w.media.attachVideo(identity, "camera", video);
        // videoWidth stays 0 until the browser knows the size of the picture.
        if (video.videoWidth > 0) return video.videoWidth;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // A camera that does not show within 20 s gives 0 and no exception, so callers have to check
      // for a width above 0.
      return 0;
    },
    [identity, id] as const,
  );
}

/** Resolves with true once the element presents `count` more frames, false after 20 s. */
function framesPlay(page: Page, id: string, count = 5): Promise<boolean> {
  return page.evaluate(
    ([id, count]) =>
      new Promise<boolean>((resolve) => {
        const video = document.getElementById(id) as HTMLVideoElement;
        let left = count;
        const timer = setTimeout(() => resolve(false), 20000);
        // A frame callback fires once per request, so each frame asks for the next. With count 5,
        // left goes 4, 3, 2, 1 and asks again each time; the fifth frame brings it to 0 and
        // resolves true.
        const next = () =>
          video.requestVideoFrameCallback(() => {
            if (--left > 0) return next();
            clearTimeout(timer);
            resolve(true);
          });
        next();
      }),
    [id, count] as const,
  );
}

/**
 * Moves the signals waiting in one page to the other and answers how many there were. The
 * recipient stored with each is ignored, which holds only while the call has two pages.
 */
async function deliver(from: Page, fromIdentity: string, to: Page): Promise<number> {
  // Reading and emptying happen in one step inside the page, so a signal queued afterwards stays
  // for the next call and none is delivered twice.
  const signals = await from.evaluate(() => (window as unknown as PageWindow).outbox.splice(0));
  for (const [, signal] of signals) {
    // Awaited one by one to keep the sending order.
    await to.evaluate(([identity, s]) => (window as unknown as PageWindow).media.receive(identity, s as never), [
      fromIdentity,
      signal,
    ] as const);
  }
  return signals.length;
}

describeInBrowser(
  "call media in chromium",
  (browser) => {
    const pages: Page[] = [];
    afterEach(async () => {
      // Closes pages that a failed test left open, and empties the list so the next test starts
      // with none. Closing a page whose context is already closed does no harm.
      for (const page of pages.splice(0)) await page.close();
    });

    it("connects two pages peer to peer, shows video, mic state and speaking, and ends with bye", { timeout: 60000 }, async () => {
      const context = await browser().newContext();
      const alice = await context.newPage();
      const bob = await context.newPage();
      pages.push(alice, bob);
      await openDirect(alice, "alice.1");
      await openDirect(bob, "bob.1");
      await connectPair(alice, bob);

      // Each page shows the other's camera.
      expect(await showCamera(alice, "bob.1", "remote")).toBeGreaterThan(0);
      expect(await showCamera(bob, "alice.1", "remote")).toBeGreaterThan(0);
      expect(
        await alice.evaluate(() => (window as unknown as PageWindow).media.peers().map((p) => [p.identity, p.cameraOn])),
      ).toEqual([["bob.1", true]]);

      // Microphone off reads across.
      await bob.evaluate(() => (window as unknown as PageWindow).media.setMic(false));
      // The peer list may still be empty or hold the old state, so this polls; the optional access
      // keeps an empty list from throwing.
      await alice.waitForFunction(() => (window as unknown as PageWindow).media.peers()[0]?.micOn === false, null, {
        timeout: 5000,
      });

      // The fake device's tone makes the other side speak at least once.
      await alice.evaluate(() => (window as unknown as PageWindow).media.setMic(true));
      // Reads the flag kept by Bob's event listener, so one moment of speech at any time since the
      // page opened is enough.
      await bob.waitForFunction(() => (window as unknown as PageWindow).spoke, null, { timeout: 30000 });

      // The events go back to the opening of the media, so this covers the whole call and not just
      // its present state.
      expect(await alice.evaluate(() => (window as unknown as PageWindow).events.filter(([e]) => e === "unreachable"))).toEqual([]);

      // The bye is given to Bob by hand, so Alice is not told of it; she ends her own side with
      // leave below.
      await bob.evaluate(() => (window as unknown as PageWindow).media.receive("alice.1", { type: "bye", to: "", sdp: "", joinedAt: 0 }));
      // Left has to be the newest event, so an event raised after it would fail the test too.
      expect(await bob.evaluate(() => (window as unknown as PageWindow).events.at(-1))).toEqual(["left", { identity: "alice.1" }]);
      expect(await bob.evaluate(() => document.querySelectorAll("audio").length)).toBe(0);
      for (const page of [alice, bob]) await page.evaluate(() => (window as unknown as PageWindow).media.leave());
      await context.close();
    });

    it("a camera switch during the call keeps the self-view live and the peer's view playing", { timeout: 60000 }, async () => {
      const context = await browser().newContext();
      const alice = await context.newPage();
      const bob = await context.newPage();
      pages.push(alice, bob);
      await openDirect(alice, "alice.1");
      await openDirect(bob, "bob.1");
      await connectPair(alice, bob);
      expect(await showCamera(alice, "alice.1", "self")).toBeGreaterThan(0);
      expect(await showCamera(bob, "alice.1", "remote")).toBeGreaterThan(0);
      // Reads the track from the element and not from the media object, so it tells what the
      // self-view really holds.
      const shown = () =>
        alice.evaluate(() => {
          const video = document.getElementById("self") as HTMLVideoElement;
          const track = (video.srcObject as MediaStream).getVideoTracks()[0];
          return { id: track.id, state: track.readyState };
        });
      const before = await shown();
      expect(before.state).toBe("live");

      await alice.evaluate(() => (window as unknown as PageWindow).media.flipCamera());
      const after = await shown();
      // A new id shows that the track was replaced, and the live state shows that the element was
      // not left with a stopped one.
      expect(after.id).not.toBe(before.id);
      expect(after.state).toBe("live");
      // A live track does not prove that pictures arrive, so both elements must present five more
      // frames. Bob's element is the one attached before the switch, and nothing attaches it
      // again.
      expect(await framesPlay(alice, "self")).toBe(true);
      expect(await framesPlay(bob, "remote")).toBe(true);
      expect(await alice.evaluate(() => (window as unknown as PageWindow).events.filter(([e]) => e === "unreachable"))).toEqual([]);
      for (const page of [alice, bob]) await page.evaluate(() => (window as unknown as PageWindow).media.leave());
      await context.close();
    });

    it("a room join to a closed port rejects, leaves no audio element and ends its worker", async () => {
      const page = await browser().newPage();
      pages.push(page);
      await page.goto(base);
      const port = await closedPort();
      // Worker is replaced before the module is imported, so workers made by the join are counted
      // along with calls to terminate. The join's error is caught in the page, and outcome is set
      // last, so the wait below ends whether the join rejects or not.
      await page.addScriptTag({
        type: "module",
        content: `
          const made = [];
          let ended = 0;
          const Native = Worker;
          window.Worker = class extends Native {
            constructor(...args) { super(...args); made.push(this); }
            terminate() { ended++; super.terminate(); }
          };
          const { createCallMedia } = await import("/src/calls/media/createCallMedia.ts");
          const factory = createCallMedia({ canShareScreen: true });
          let error = "";
          try {
            await factory.join({
              url: "ws://127.0.0.1:${port}",
              token: "not-a-token",
              identity: "me.1",
              ownKey: { index: 0, key: btoa("0123456789abcdef") },
              mic: true,
              camera: false,
            });
          } catch (err) {
            error = String(err);
          }
          window.outcome = {
            supported: factory.supported(),
            direct: Boolean(factory.direct),
            error,
            workers: made.length,
            ended,
            audio: document.querySelectorAll("audio").length,
          };
        `,
      });
      await page.waitForFunction(() => "outcome" in window, null, { timeout: 30000 });
      const outcome = await page.evaluate(() => (window as unknown as { outcome: unknown }).outcome);
      // The error may have any wording but must not be blank: a join that succeeded would leave it
      // empty and fail here. One worker made and one ended means the rejected join left none
      // running.
      expect(outcome).toEqual({
        supported: true,
        direct: true,
        error: expect.stringMatching(/\S/),
        workers: 1,
        ended: 1,
        audio: 0,
      });
    }, 60000);
  },
  { args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", "--autoplay-policy=no-user-gesture-required"] },
);
