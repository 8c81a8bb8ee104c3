// The demo contact: a second account on the in-tab server that types and answers the user's messages.
import type { Message } from "../../engine/types";
import { createFakeClient, registerFakeClient, type FakeClient } from "./fakeClient";
import type { FakeServer } from "./fakeServer";

export const demoPeerPhone = "+919000000001";
export const demoPeerName = "Asha (demo)";
export const demoTypingDelayMs = 700;
export const demoReplyDelayMs = 1400;

/** Used in turn, one per message the contact receives. */
export const demoReplies: readonly string[] = Object.freeze([
  "Namaste \u{1F44B} This is the offline demo: your messages never leave this browser tab.",
  "Watch the ticks: one grey tick means sent, two grey ticks delivered, and two ticks in the accent colour read.",
  "In the desktop app every message is end-to-end encrypted by the native core with post-quantum protocols.",
  "Just kelvo it. \u{1F49C}\u{1F493}",
]);

/** The page's own timers: the contact's delays do not follow a messenger's injected ones. */
export interface PeerTimers {
  setTimeout(run: () => void, ms: number): unknown;
}

export interface DemoPeer {
  client: FakeClient;
  /** Stops answering and stops the contact's messenger. */
  stop(): Promise<void>;
}

export interface DemoPeerOptions {
  timers?: PeerTimers;
  /** Where a failed reply is noted; nothing is reported by default. */
  onReplyFailed?: (error: unknown) => void;
}

const pageTimers: PeerTimers = { setTimeout: (run, ms) => globalThis.setTimeout(run, ms) };

export async function startDemoPeer(server: FakeServer, options: DemoPeerOptions = {}): Promise<DemoPeer> {
  const timers = options.timers ?? pageTimers;
  const client = createFakeClient(server);
  await registerFakeClient(client, demoPeerPhone, demoPeerName);
  const { messenger } = client;
  await messenger.start();

  let counter = 0;
  let stopped = false;

  const answer = async (message: Message, reply: string): Promise<void> => {
    const conversation = message.conversation;
    // A new sender's chat is a message request: accept it first, or no read receipt may go out.
    await messenger.acceptChat(conversation);
    messenger.setActiveConversation(conversation);
    messenger.setTyping(conversation, true);
    await new Promise<void>((resolve) => timers.setTimeout(resolve, demoReplyDelayMs));
    if (stopped) return;
    try {
      await messenger.sendText(conversation, reply);
    } finally {
      // Leaving the chat sends typing off.
      if (messenger.active === conversation) messenger.setActiveConversation(null);
    }
  };

  const off = messenger.on("message", (message) => {
    if (message.outgoing) return;
    const reply = demoReplies[counter % demoReplies.length];
    counter += 1;
    timers.setTimeout(() => {
      if (stopped) return;
      answer(message, reply).catch((error: unknown) => options.onReplyFailed?.(error));
    }, demoTypingDelayMs);
  });

  return {
    client,
    async stop() {
      stopped = true;
      off();
      await messenger.dispose();
    },
  };
}
