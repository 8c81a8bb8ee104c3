// Browser page module: the conversation screen over the real store and the demo engine, with chats of many
// loaded messages put straight into the store, so a benchmark can time switching between them.
import { createRoot } from "react-dom/client";
import { useAppStore, ServicesProvider } from "../src/app/services";
import { createI18n } from "../src/app/i18n/createI18n";
import { TranslationProvider } from "../src/app/i18n/TranslationProvider";
import { createAppStore } from "../src/app/store/store";
import type { Conversation, Message } from "../src/engine/types";
import { silentLogger } from "../src/engine/logger";
import { createPlatformMessenger } from "../src/platform/connection";
import { createDemoPlatform } from "../src/platform/demo/demoPlatform";
import { ConversationView } from "../src/conversation/conversation/ConversationView";
import "../src/app/styles/global.css";

/**
 * The account id is also the key, so going to another chat unmounts the old view and builds a new
 * one instead of reusing its state. With no chat open nothing is drawn.
 */
function Active() {
  const active = useAppStore((s) => s.activeConversation);
  return active ? <ConversationView key={active} accountId={active} showBack={false} /> : null;
}

function chat(accountId: string, name: string): Conversation {
  return {
    accountId, isGroup: false, name, phone: null, lastBody: "", lastAttachment: null, lastDeleted: false,
    lastOutgoing: false, lastStatus: "received", lastAt: 0, unread: 0, request: false, archived: false, pinned: false, blocked: false,
  };
}

/**
 * Messages run oldest first, one minute apart, and the last lies about a minute before now. Every
 * third one, from index 0, is the user's own. The bold mark, link and phone number in each body
 * give the message text something to format.
 */
function history(accountId: string, count: number): Message[] {
  const start = Date.now() - count * 60_000;
  const list: Message[] = [];
  for (let i = 0; i < count; i++) {
    const outgoing = i % 3 === 0;
    list.push({
      conversation: accountId, outgoing, author: outgoing ? "acct-me" : accountId,
      body: `Message ${i}: *plans* for the week, see https://kelvo.in/n/${i} or call 98765 43210`,
      sentAt: start + i * 60_000, receivedAt: start + i * 60_000, status: outgoing ? "read" : "received", reactions: [], attachments: [],
    });
  }
  return list;
}

type Store = ReturnType<typeof createAppStore>;
/**
 * This reads the store the last mount left on the window, so one of the two mount methods must
 * have finished first.
 */
const storeOf = () => (window as unknown as { __store: Store }).__store;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const longChat = "acct-long";
const longStart = Date.UTC(2026, 0, 1);
/**
 * The times start from a fixed date rather than from now, so openAt can work out a message's exact
 * time from its index alone.
 */
const longAt = (i: number) => longStart + i * 60_000;

const harness = {
  /** A chat of `count` messages kept in the demo core (not in the store), for opening at one of them. */
  async mountStored(count: number, language = "en"): Promise<void> {
    // Direction and language are set on the document before the first render, so the view is laid
    // out the right way from the start. Only "ur" turns it right to left.
    document.documentElement.dir = language === "ur" ? "rtl" : "ltr";
    document.documentElement.lang = language;
    const platform = await createDemoPlatform();
    for (let i = 0; i < count; i++) {
      const outgoing = i % 3 === 0;
      // Each save is awaited before the next, so the messages go in oldest first. The author and
      // time rules here must stay the same as in openAt, which builds its row key from them.
      await platform.core.call("saveMessage", {
        conversation: longChat, outgoing, author: outgoing ? "acct-me" : longChat, body: `Stored ${i}: plans for the week`,
        sent_at: longAt(i), received_at: outgoing ? null : longAt(i), status: outgoing ? "read" : "received",
      });
    }
    const messenger = createPlatformMessenger(platform, silentLogger);
    const store = createAppStore({ messenger, platform, logger: silentLogger });
    // The session and the chat row are set by hand, so no registration is needed. No messages are
    // put in, which leaves the stored ones to be loaded when the chat opens.
    store.setState({
      boot: "ready",
      session: { accountId: "acct-me", deviceId: 1, authToken: "t" },
      conversations: [chat(longChat, "Meera")],
    });
    const host = document.createElement("div");
    // A host of fixed screen height gives the message list a limit to scroll within, instead of
    // letting the page grow with it.
    host.style.cssText = "display:flex;height:100vh";
    document.body.replaceChildren(host);
    createRoot(host).render(
      <TranslationProvider i18n={createI18n(language)}>
        <ServicesProvider services={{ store, messenger, platform }}>
          <Active />
        </ServicesProvider>
      </TranslationProvider>,
    );
    (window as unknown as { __store: Store }).__store = store;
    await frame();
  },
  /** ms from opening the stored chat at message `index` until the frame after its row was drawn, ringed. */
  async openAt(index: number): Promise<number> {
    const store = storeOf();
    // Closing first makes the next open a real change even when the same chat was open from an
    // earlier measurement.
    store.getState().closeConversation();
    // As on a first opening: nothing of the chat loaded yet.
    const { [longChat]: _dropped, ...messages } = store.getState().messages;
    // The three maps are emptied for every chat, not just the long one. The frame after this lets
    // the page draw the closed state before the clock starts.
    store.setState({ messages, newerPending: {}, newerArrived: {}, olderDone: {} });
    await frame();
    // The key is author and time joined by a colon. Index 3 gives "acct-me" and the start plus
    // 180000 ms, while index 4 gives "acct-long" and the start plus 240000 ms.
    const key = `${index % 3 === 0 ? "acct-me" : longChat}:${longAt(index)}`;
    const started = performance.now();
    // The call is not awaited, because the time wanted is when the row appears and not when the
    // open call settles. Splitting at the colon gives back the author, as neither id contains one.
    void store.getState().openConversation(longChat, { author: key.split(":")[0], sentAt: longAt(index) });
    const drawn = () => document.querySelector(`[data-row="${CSS.escape(key)}"] .mb-bubble--flash`);
    // The loop ends only when the ringed row is in the page, so the index must be one that
    // mountStored saved.
    while (!drawn()) await frame();
    await frame();
    return performance.now() - started;
  },
  loadedBodies(): string[] {
    // A chat with nothing loaded gives an empty list, not undefined, so callers can compare the
    // result directly.
    return (storeOf().getState().messages[longChat] ?? []).map((m) => m.body);
  },
  newerPending(): boolean {
    // A chat without an entry counts as false, because only a stored true passes the comparison.
    return storeOf().getState().newerPending[longChat] === true;
  },
  frame,

  async mount(count: number): Promise<void> {
    const platform = await createDemoPlatform();
    const messenger = createPlatformMessenger(platform, silentLogger);
    const store = createAppStore({ messenger, platform, logger: silentLogger });
    // Both chats get their full history up front, count messages each, so switchTo measures
    // drawing and not loading.
    store.setState({
      boot: "ready",
      session: { accountId: "acct-me", deviceId: 1, authToken: "t" },
      conversations: [chat("acct-a", "Asha"), chat("acct-b", "Ravi")],
      messages: { "acct-a": history("acct-a", count), "acct-b": history("acct-b", count) },
      // Opening is shown through the state alone: the store's own open would also ask the engine.
      activeConversation: "acct-a",
    });
    const host = document.createElement("div");
    host.style.cssText = "display:flex;height:100vh";
    document.body.replaceChildren(host);
    createRoot(host).render(
      <TranslationProvider i18n={createI18n("en")}>
        <ServicesProvider services={{ store, messenger, platform }}>
          <Active />
        </ServicesProvider>
      </TranslationProvider>,
    );
    (window as unknown as { __store: typeof store }).__store = store;
    // A frame callback runs before the browser paints, and the zero timeout queued from it runs as
    // a later task. Waiting for both lets the first drawing finish before any timing begins.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  },
  /** ms from switching the open chat until the next frame has painted. */
  async switchTo(accountId: string): Promise<number> {
    const store = (window as unknown as { __store: ReturnType<typeof createAppStore> }).__store;
    const started = performance.now();
    // The new id changes the key in Active, so the time covers taking down one whole conversation
    // view and building the other. The id should be one of the two that mount put in.
    store.setState({ activeConversation: accountId });
    // The frame after the one that painted the switch.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - started;
  },
};

// The harness is put on the window so that a script driving the browser can call it from outside
// the module.
(window as unknown as { harness: typeof harness }).harness = harness;
