// The offline demo end to end: the user's messenger over the demo platform, the demo contact answering.
import { afterEach, describe, expect, it, vi } from "vitest";
import { silentLogger } from "../../engine/logger";
import type { Messenger } from "../../engine/messenger";
import type { Message } from "../../engine/types";
import { createPlatformMessenger } from "../connection";
import { demoPeerName, demoPeerPhone, demoReplies, demoReplyDelayMs, demoTypingDelayMs, type PeerTimers } from "./demoPeer";
import { startDemo, type DemoRun } from "./demoPlatform";
import { onlineClient, record, waitFor } from "./fakeClientKit";

/** Page timers under the test's hand: `advance` runs what falls due, in order. */
function manualTimers() {
  let now = 0;
  let pending: { at: number; run: () => void }[] = [];
  const timers: PeerTimers = {
    setTimeout: (run, ms) => {
      pending.push({ at: now + ms, run });
      // The count serves as a handle; the demo contact ignores what its timers return.
      return pending.length;
    },
  };
  async function advance(ms: number): Promise<void> {
    // The end is fixed before any timer runs, while now moves from one due time to the next.
    const until = now + ms;
    for (;;) {
      // The sort is stable, so timers due at the same moment run in the order they were set.
      pending.sort((a, b) => a.at - b.at);
      const next = pending[0];
      if (!next || next.at > until) break;
      // The timer leaves the list before it runs, so one that it sets itself joins the remaining
      // ones and is considered in this same loop.
      pending = pending.slice(1);
      // A timer set during the run counts from this due time, not from the end of the advance.
      // With typing due at 700 and a reply delay of 1400, the reply falls due at 2100, so a single
      // advance of 2100 runs both.
      now = next.at;
      next.run();
      // let the work the timer started run to its next wait
      for (let i = 0; i < 50; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    }
    now = until;
  }
  return { timers, advance, pending: () => pending.length };
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Popping runs the cleanups in reverse, so the user's messenger is disposed before the contact
  // is stopped.
  while (cleanups.length > 0) await cleanups.pop()!();
});

/**
 * Starts a demo whose contact runs on the manual clock, then registers a visitor and brings it
 * online. The server has no latency, so the contact's delays are the ones a test must advance
 * through.
 */
async function demoWithUser(onReplyFailed?: (error: unknown) => void) {
  const clock = manualTimers();
  const run: DemoRun = await startDemo({ latencyMs: 0, peer: { timers: clock.timers, onReplyFailed } });
  cleanups.push(() => run.peer.stop());
  const user: Messenger = createPlatformMessenger(run.platform, silentLogger);
  cleanups.push(() => user.dispose());
  await user.init();
  const otp = await user.requestOtp("+919812345678");
  await user.register({ sessionId: otp.sessionId, otp: otp.devOtp!, name: "Visitor", phone: "+919812345678" });
  await user.start();
  await waitFor("user online", () => user.connectionState.status === "online");
  const peerId = run.peer.client.messenger.session!.accountId;
  return { run, user, peerId, clock };
}

function incoming(messages: Message[]): string[] {
  return messages.filter((m) => !m.outgoing).map((m) => m.body);
}

describe("the demo contact", () => {
  it("is on the server under its number, types, marks read and replies", async () => {
    const { user, peerId, clock } = await demoWithUser();
    expect(demoPeerPhone).toBe("+919000000001");
    expect(await user.lookup(demoPeerPhone)).toMatchObject({ accountId: peerId, name: demoPeerName });

    const typing = record(user, "typing");
    const statuses = record(user, "status");
    const messages = record(user, "message");
    const sent = await user.sendText(peerId, "Hello?");
    // The clock moves only after delivery, because the contact's typing delay counts from the
    // clock's time when its message arrives.
    await waitFor("delivered", () => statuses.some((s) => s.sentAt === sent.sentAt && s.status === "delivered"));

    // One millisecond short of the delay, 699 of 700, must show nothing; the next millisecond
    // starts the answer.
    await clock.advance(demoTypingDelayMs - 1);
    expect(typing).toEqual([]);
    await clock.advance(1);
    await waitFor("typing on", () => typing.length > 0);
    expect(typing).toEqual([{ accountId: peerId, typing: true }]);
    // Accepted first, so the visitor's first message shows as read.
    await waitFor("read", () => statuses.some((s) => s.sentAt === sent.sentAt && s.status === "read"));
    expect(incoming(messages)).toEqual([]);

    // By now the reply timer has been set, since the contact sets it right after turning typing
    // on.
    await clock.advance(demoReplyDelayMs);
    await waitFor("reply", () => incoming(messages).length > 0);
    await waitFor("typing off", () => typing.some((t) => !t.typing));
    expect(incoming(messages)).toEqual([demoReplies[0]]);
    expect(typing.at(-1)).toEqual({ accountId: peerId, typing: false });
    expect(messages.find((m) => !m.outgoing)).toMatchObject({ conversation: peerId, author: peerId });
  });

  it("answers five messages with the four replies in turn, then the first again", async () => {
    const { run, user, peerId, clock } = await demoWithUser();
    // Records the contact's own side, where its replies appear as outgoing messages.
    const peerOwn = record(run.peer.client.messenger, "message");
    const messages = record(user, "message");
    for (let i = 1; i <= 5; i++) await user.sendText(peerId, `message ${i}`);
    // One pending timer for each message shows that all five have arrived before the clock moves.
    await waitFor("all five arrived", () => clock.pending() === 5);
    await clock.advance(demoTypingDelayMs + demoReplyDelayMs);
    await waitFor("five replies", () => incoming(messages).length === 5);
    // The reply is chosen by a counter on arrival: counts 0 to 3 take the four replies and count 4
    // wraps round to index 0.
    expect(incoming(messages)).toEqual([...demoReplies, demoReplies[0]]);
    // Its own replies are outgoing on its side and get no reply.
    expect(peerOwn.filter((m) => m.outgoing)).toHaveLength(5);
    // A reply to one of its own messages would have left another timer here.
    expect(clock.pending()).toBe(0);
  });

  it("answers in a group it belongs to, in that group", async () => {
    const { run, user, peerId, clock } = await demoWithUser();
    // The friend is an ordinary test client that answers nothing, so the reply in the group can
    // come only from the contact.
    const friend = await onlineClient(run.server, "+919800000003", "Meena");
    cleanups.push(() => friend.messenger.dispose());
    const group = await user.createGroup("Demo group", [peerId, friend.accountId]);
    const friendMessages = record(friend.messenger, "message");
    const messages = record(user, "message");
    await user.sendText(group, "Hi both");
    await waitFor("peer got it", () => clock.pending() === 1);
    await clock.advance(demoTypingDelayMs + demoReplyDelayMs);
    await waitFor("group reply", () => incoming(messages).length === 1);
    // The contact answers to the conversation of the message, not to its author, so the reply
    // lands in the group and not in a private chat.
    expect(messages.find((m) => !m.outgoing)).toMatchObject({ conversation: group, author: peerId, body: demoReplies[0] });
    await waitFor("friend got the reply", () => friendMessages.some((m) => m.author === peerId));
  });

  it("swallows a failed reply and still gives the next message the next reply", async () => {
    const failed = vi.fn();
    const { run, user, peerId, clock } = await demoWithUser(failed);
    const peer = run.peer.client.messenger;
    // Taken before the spy replaces the method, and bound so that it still runs on the contact's
    // messenger.
    const realSend = peer.sendText.bind(peer);
    const spy = vi.spyOn(peer, "sendText").mockRejectedValueOnce(new Error("core gone"));
    const messages = record(user, "message");

    await user.sendText(peerId, "first");
    await waitFor("peer got it", () => clock.pending() === 1);
    await clock.advance(demoTypingDelayMs + demoReplyDelayMs);
    await waitFor("failure noted", () => failed.mock.calls.length === 1);
    // The contact's answer lets the send error through after its clean-up, and the catch around it
    // hands the error to onReplyFailed.
    expect(failed.mock.calls[0][0]).toMatchObject({ message: "core gone" });
    expect(incoming(messages)).toEqual([]);
    // The typing indicator does not hang on after a failed reply.
    expect(peer.active).toBeNull();

    spy.mockImplementation(realSend);
    await user.sendText(peerId, "second");
    await waitFor("peer got it", () => clock.pending() === 1);
    await clock.advance(demoTypingDelayMs + demoReplyDelayMs);
    await waitFor("reply", () => incoming(messages).length === 1);
    // The counter moved on when the first message arrived, so the failed reply is used up and the
    // second message gets index 1.
    expect(incoming(messages)).toEqual([demoReplies[1]]);
  });
});
