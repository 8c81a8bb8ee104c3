// Browser-test page module: one device's call overlay, start buttons and call log over a real call manager
// with real call media, on the call-core double. Contents it sends wait in `outbox` for the test to carry.
import { createRoot } from "react-dom/client";
import "../src/app/styles/global.css";
import { createStore } from "zustand/vanilla";
import type { AppStore } from "../src/app/store/types";
import type { Platform } from "../src/platform/types";
import { ServicesProvider, type Services } from "../src/app/services";
import { createI18n } from "../src/app/i18n/createI18n";
import { TranslationProvider } from "../src/app/i18n/TranslationProvider";
import { CallCoreRegistry, type CallDelivery } from "../src/calls/callCoreDouble";
import { CallOverlay } from "../src/calls/CallOverlay";
import { CallsScreen } from "../src/calls/CallsScreen";
import { StartCallButtons } from "../src/calls/StartCallButtons";
import { createCallMedia } from "../src/calls/media/createCallMedia";
import { defaultTimers } from "../src/engine/timers";
import { chatOf } from "../src/conversation/conversationTestKit";

const outbox: CallDelivery[] = [];
const notices: string[] = [];
const tones: HTMLAudioElement[] = [];

// Keeps every tone player the overlay makes, to read what it plays.
const NativeAudio = window.Audio;
window.Audio = class extends NativeAudio {
  constructor(src?: string) {
    super(src);
    tones.push(this);
  }
} as typeof Audio;

let registry: CallCoreRegistry | null = null;

const harness = {
  outbox,
  notices,
  /** The tones playing now, by file name. */
  playing(): string[] {
    return tones.filter((a) => !a.paused).map((a) => a.src.split("/").pop()!.replace(/\?.*$/, ""));
  },
  deliver(delivery: CallDelivery): void {
    registry?.deliver(delivery);
  },
  start(me: string, peer: string, peerName: string, space: number, theme: "light" | "dark" = "light"): void {
    document.documentElement.setAttribute("data-theme", theme);
    registry = new CallCoreRegistry(() => Date.now(), { space });
    const device = registry.device(me);
    // No outside STUN server: the two pages meet on host candidates.
    device.route("GET /v1/calls/ice", () => ({ status: 200, body: JSON.stringify({ iceServers: [] }) }));
    registry.outgoing = (delivery) => outbox.push(delivery);
    const calls = device.manager({
      now: () => Date.now(),
      timers: defaultTimers,
      media: createCallMedia({ canShareScreen: false }),
      log: console,
      timings: { endedShowMs: 15000 },
    });
    void calls.restore();
    const store = createStore(() => ({
      session: { accountId: me, deviceId: 1, authToken: "t" },
      prefs: { language: "en", sounds: false },
      conversations: [chatOf(peer, { name: peerName })],
      contacts: [],
      groups: {},
      showNotice: (notice: { key: string }) => notices.push(notice.key),
      openConversation: async () => undefined,
    })) as unknown as AppStore;
    const services: Services = {
      store,
      messenger: { calls } as unknown as Services["messenger"],
      platform: { kind: "demo" } as unknown as Platform,
    };
    const host = document.createElement("div");
    document.body.replaceChildren(host);
    createRoot(host).render(
      <TranslationProvider i18n={createI18n("en")}>
        <ServicesProvider services={services}>
          <main>
            <StartCallButtons conversation={peer} />
            <CallsScreen />
          </main>
          <CallOverlay />
        </ServicesProvider>
      </TranslationProvider>,
    );
  },
};

Object.assign(window, { harness });
export type CallHarness = typeof harness;
