/*
 * Pushes scripted envelopes into a messenger that runs on a fake gateway, core, HTTP server and
 * manual clock, then checks the events, acks, receipts and requests that come out. An envelope's
 * content is the core's answer as base64 JSON, so a test decides what decryption yields by what it
 * pushes. Envelopes pass one at a time through decrypting, handling and acknowledging, and the
 * cases probe that order under backlogs, failures, repeats, drops and oversized input. Work goes
 * on in promises, so a test must settle or advance the clock before it looks at results.
 */
import { describe, expect, it, vi } from "vitest";
import { acks, decryptFromBytes, encryptedFor, frameLog, pushEnvelope, pushQueueEmpty, type ScriptedReceive } from "./inboxTestKit";
import { harnessPool, recordEvents, settle, type Harness } from "./messengerTestKit";
import { base64ToText } from "./helpers";
import { maxPreviewDescriptionLength, maxPreviewTitleLength, maxQuoteBodyLength } from "./peerInput";
import { inboxSliceMs, maxReceiptTimestamps, nameLookupWaitMs, nameMissMs } from "./receiveChain";
import type { Message } from "./types";
import { EnvelopeType } from "./wire";

/**
 * What all the tests start from. Alice's profile has a name, so looking her up as an unknown
 * sender succeeds unless a test says otherwise, and the typing setting is on, which lets typing
 * contents through.
 */
const online = harnessPool({
  prepare: (h) => {
    decryptFromBytes(h);
    h.core.on("privacy", () => ({ lastSeen: "everyone", readReceipts: true, typing: true, tokenHash: "" }));
    h.http.json("GET /v1/profile/alice", { account_id: "alice", name: "Alice" });
  },
}).online;

/**
 * The timestamp comes back as the message's `sentAt` and as the number in its delivery receipt, so
 * it identifies a text throughout. `extra` goes into the content and can replace the body; fields
 * of the core's answer itself, such as `request` or `duplicate`, have to be spread around the
 * result instead.
 */
const text = (timestamp: number, extra: Record<string, unknown> = {}): ScriptedReceive => ({
  fresh: true,
  conversation: "alice",
  sender: "alice",
  content: { type: "text", body: "hello", timestamp, ...extra },
});

describe("ordering", () => {
  it("decrypts the second envelope only after the first is handled and acknowledged", async () => {
    const h = await online();
    const frames = frameLog(h);
    const order: string[] = [];
    // Assigned inside the promise of g1's decryption, so it can be called only after a settle has
    // let that decryption start.
    let release!: () => void;
    h.core.on("receiveEnvelope", async (p) => {
      order.push(`decrypt ${p.guid}`);
      // The log entry is written before the wait, so a g2 that started too early would show up in
      // `order` even though g1 is still held.
      if (p.guid === "g1") await new Promise<void>((resolve) => (release = resolve));
      return JSON.parse(base64ToText(String(p.content)));
    });
    h.m.on("message", (message) => order.push(`message ${message.sentAt}`));
    pushEnvelope(h, "g1", text(1));
    pushEnvelope(h, "g2", text(2));
    await settle();
    // With g1 held, the core has not even been asked about g2. Reading ahead would break the rule
    // that an envelope is stored only after the one before it.
    expect(order).toEqual(["decrypt g1"]);
    expect(acks(frames)).toEqual([]);

    release();
    await settle(20);
    expect(order).toEqual(["decrypt g1", "message 1", "decrypt g2", "message 2"]);
    expect(acks(frames)).toEqual(["g1", "g2"]);
  });

  it("handles 1,000 envelopes pushed at once in order, each acknowledged exactly once", async () => {
    const h = await online();
    const frames = frameLog(h);
    const seen: number[] = [];
    // A receipt naming timestamp i comes out as a status event with `sentAt` i. `seen` therefore
    // shows the order of handling, while the acks show the order of acknowledgement, and the two
    // are checked apart.
    h.m.on("status", (change) => seen.push(change.sentAt));
    for (let i = 0; i < 1000; i++) {
      pushEnvelope(h, `g${i}`, { fresh: true, sender: "alice", content: { type: "receipt", read: false, timestamps: [i] } });
    }
    await vi.waitFor(() => expect(acks(frames)).toHaveLength(1000), { timeout: 5000, interval: 5 });
    await settle();
    expect(seen).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    expect(acks(frames)).toEqual(Array.from({ length: 1000 }, (_, i) => `g${i}`));
    // Equal lists mean one decryption per ack in the same order; an envelope decrypted twice would
    // make the first list longer.
    expect(h.core.of("receiveEnvelope").map((p) => p.guid)).toEqual(acks(frames));
  });
});

describe("long backlogs", () => {
  /** Makes each decrypt cost `costMs` on the manual clock and records decrypts and acks in `trace`. */
  function costly(h: Harness, costMs: number, trace: string[] = []): string[] {
    h.core.on("receiveEnvelope", (p) => {
      trace.push(`decrypt ${p.guid}`);
      // The clock moves only here, so the inbox measures exactly `costMs` of work for an envelope,
      // whatever the test machine really needs.
      h.timers.now += costMs;
      return JSON.parse(base64ToText(String(p.content)));
    });
    // The real method is bound before the spy replaces it. The mock can then still send the ack,
    // which `frameLog` has to see, without calling itself.
    const ack = h.m.conn.ack.bind(h.m.conn);
    vi.spyOn(h.m.conn, "ack").mockImplementation((guid) => {
      trace.push(`ack ${guid}`);
      return ack(guid);
    });
    return trace;
  }

  const receipt = (i: number): ScriptedReceive => ({ sender: "alice", content: { type: "receipt", read: false, timestamps: [i] } });

  // The second scheduler rejects. A failed yield must not stop the chain or lose an envelope, so
  // both cases share the same expectations.
  it.each([
    ["a scheduler that resolves", () => new Promise<void>((resolve) => setImmediate(resolve))],
    ["a scheduler that fails", () => Promise.reject(new Error("no loop here"))],
  ])("yields between envelopes once a slice has run, keeping order and one ack each (%s)", async (_n, scheduler) => {
    const trace: string[] = [];
    const yieldsAt: number[] = [];
    const caughtUpAtYield: boolean[] = [];
    // Declared ahead of its value because `yieldToLoop` refers to it and is passed to the very
    // call that creates the harness. The callback reads it only when a yield happens, by which
    // time it has to be set.
    let h!: Harness;
    h = await online({
      messenger: {
        yieldToLoop: () => {
          trace.push("yield");
          yieldsAt.push(h.timers.now);
          caughtUpAtYield.push(h.m.catchingUp);
          return scheduler();
        },
      },
    });
    const frames = frameLog(h);
    // At 3 ms each, the 300 envelopes make up 900 ms on the manual clock, enough for many slices.
    costly(h, 3, trace);
    const seen: number[] = [];
    h.m.on("status", (change) => seen.push(change.sentAt));
    const started = h.timers.now;
    const count = 300;
    for (let i = 0; i < count; i++) pushEnvelope(h, `g${i}`, receipt(i));
    pushQueueEmpty(h);
    await vi.waitFor(() => expect(h.m.catchingUp).toBe(false), { timeout: 5000, interval: 5 });

    const guids = Array.from({ length: count }, (_, i) => `g${i}`);
    // With the yields taken out, the trace must alternate strictly: decrypt g0, ack g0, decrypt
    // g1, ack g1. A decryption begun before the previous ack would break the pattern.
    expect(trace.filter((t) => t !== "yield")).toEqual(guids.flatMap((g) => [`decrypt ${g}`, `ack ${g}`]));
    expect(acks(frames)).toEqual(guids);
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => i));
    // Only between envelopes, never while one is being handled.
    expect(trace.filter((t, i) => t === "yield" && !trace[i - 1].startsWith("ack "))).toEqual([]);
    // No slice runs past its limit by more than one envelope, and none is cut short.
    const marks = [started, ...yieldsAt];
    // `marks` is the list of yields shifted by one with the start in front, so each difference is
    // the time since the yield before. Yields 9 and 18 ms after the start, for instance, give
    // slices of 9 and 9.
    const slices = yieldsAt.map((at, i) => at - marks[i]);
    expect(slices.length).toBeGreaterThan(50);
    // A slice ends at the first envelope that reaches the limit. It is therefore never shorter
    // than the limit, and it exceeds it by less than the 3 ms of one envelope.
    expect(Math.min(...slices)).toBeGreaterThanOrEqual(inboxSliceMs);
    expect(Math.max(...slices)).toBeLessThan(inboxSliceMs + 3);
    // The recorded values are those of `catchingUp`, so all true means that the messenger still
    // counted as catching up at every yield, though the queue-empty signal had been pushed along
    // with the backlog.
    expect(caughtUpAtYield.every(Boolean)).toBe(true);

    // An envelope reaching an idle inbox goes straight through, however long ago the last yield was.
    const yields = yieldsAt.length;
    h.timers.now += 60_000;
    pushEnvelope(h, "late", receipt(count));
    await settle();
    expect(acks(frames).at(-1)).toBe("late");
    expect(yieldsAt).toHaveLength(yields);
  });

  it("adds up the work of envelopes that come one per task, but not the idle time between them", async () => {
    const trace: string[] = [];
    const h = await online({ messenger: { yieldToLoop: async () => void trace.push("yield") } });
    costly(h, 3, trace);
    // Each round has 1000 ms of idle time and 3 ms of work. After g0 and g1 the work is 6 ms and
    // nothing happens; g2 brings it to 9 ms and a yield follows, then the sum starts anew and g5
    // brings the next. If idle time counted, the yields would come far sooner. The seventh
    // envelope leaves a slice unfinished, which must not yield.
    for (let i = 0; i < 7; i++) {
      h.timers.now += 1000;
      pushEnvelope(h, `g${i}`, receipt(i));
      await settle(2);
    }
    expect(trace.filter((t) => t === "yield" || t.startsWith("decrypt"))).toEqual(
      ["g0", "g1", "g2", "yield", "g3", "g4", "g5", "yield", "g6"].map((t) => (t === "yield" ? t : `decrypt ${t}`)),
    );
  });

  it.each([
    ["costs no time", 0, "all"],
    ["takes 10 ms an envelope", 10, "some"],
  ])("gives the event loop a turn in the middle of a backlog that %s", async (_n, costMs, handledAtTurn) => {
    const h = await online();
    const frames = frameLog(h);
    costly(h, costMs);
    const count = 50;
    for (let i = 0; i < count; i++) pushEnvelope(h, `g${i}`, receipt(i));
    // The callback runs as soon as the promise chain first lets the event loop go on, and notes
    // how many envelopes are acknowledged by then. With no cost on the clock all 50 are through,
    // since no slice fills up. At 10 ms each a yield comes in between, so some are still waiting.
    const atTurn = await new Promise<number>((resolve) => setImmediate(() => resolve(acks(frames).length)));
    if (handledAtTurn === "all") expect(atTurn).toBe(count);
    else expect(atTurn).toBeLessThan(count);
    await vi.waitFor(() => expect(acks(frames)).toHaveLength(count), { timeout: 5000, interval: 5 });
    expect(acks(frames)).toEqual(Array.from({ length: count }, (_, i) => `g${i}`));
  });
});

describe("failures and duplicates", () => {
  // These codes stand for failures after which the envelope has to come again, in contrast to the
  // decryption failure further down, which is acknowledged. An ack here would make the server drop
  // a message the core does not have.
  it.each(["STORAGE", "CLOSED", "THREAD", "BRIDGE", "DB_KEY", "NOT_REGISTERED"])(
    "leaves an envelope the core could not store (%s) unacknowledged, and the rest of that connection too",
    async (code) => {
      const h = await online();
      const frames = frameLog(h);
      const errors = recordEvents(h.m, ["error", "message"]);
      pushEnvelope(h, "g1", { fail: `[${code}] not now` });
      pushEnvelope(h, "g2", text(2));
      await settle(20);
      // g2 waits, so that it is not stored ahead of g1.
      expect(acks(frames)).toEqual([]);
      expect(h.core.of("receiveEnvelope").map((p) => p.guid)).toEqual(["g1"]);
      // The user is told nothing, as the message is not lost; the log line is the only trace.
      expect(errors).toEqual([]);
      expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] could not store g1 now; it will be redelivered" });
    },
  );

  it("reconnects after the retry back-off to have an unstored envelope delivered again, waiting longer while storage fails", async () => {
    const h = await online();
    const frames = frameLog(h);
    const messages = recordEvents(h.m, ["message"]);
    // random 0.5: three quarters of 2000 ms, then of 4000 ms.
    for (const [failures, delay] of [
      [1, 1500],
      [2, 3000],
    ]) {
      pushEnvelope(h, "g1", { fail: "[STORAGE] disk full" });
      await settle(10);
      await h.timers.advance(delay - 1);
      // The first connection counts as a socket too, so there are as many sockets as failures just
      // before the delay is over and one more just after. Stopping 1 ms short pins the moment
      // exactly: too early fails here, too late fails two lines on.
      expect(h.gateway.sockets).toHaveLength(failures);
      await h.timers.advance(1);
      expect(h.gateway.sockets).toHaveLength(failures + 1);
      expect(h.m.connectionState.status).toBe("online");
    }

    // The third connection finally stores g1. This success is what sets the delay back to its
    // first step for the failure of g3 below.
    pushEnvelope(h, "g1", text(1));
    pushEnvelope(h, "g2", text(2));
    await settle(20);
    expect(messages.map((e) => e.payload.sentAt)).toEqual([1, 2]);
    expect(acks(frames)).toEqual(["g1", "g2"]);
    // Stored again: the next failure waits the first delay again, and a reconnect meanwhile needs none.
    pushEnvelope(h, "g3", { fail: "[STORAGE] disk full" });
    await settle(10);
    expect(h.timers.delays()).toContain(1500);
    // The drop happens while the redelivery is still planned, and the ordinary reconnect already
    // brings g3 back. Three sockets existed before, so exactly four means that the planned
    // redelivery did not tear down the new connection as well.
    h.gateway.drop();
    await h.timers.advance(1500);
    expect(h.gateway.sockets).toHaveLength(4);
  });

  it("plans the redelivery again when storage fails once more on the connection that followed a drop", async () => {
    const h = await online();
    const frames = frameLog(h);
    const messages = recordEvents(h.m, ["message"]);
    pushEnvelope(h, "g1", { fail: "[STORAGE] disk full" });
    await settle(10);
    // The reconnect (750 ms) comes before the planned redelivery (1500 ms), and storage fails again.
    h.gateway.drop();
    await h.timers.advance(750);
    expect(h.gateway.sockets).toHaveLength(2);
    // The same envelope fails again on the second connection. A plan left over from the first
    // connection must not keep this failure from getting its own, or g1 would stay undelivered
    // while the connection looks healthy.
    pushEnvelope(h, "g1", { fail: "[STORAGE] disk full" });
    await settle(10);
    // As the second failure in a row waits 3000 ms, this step just reaches its redelivery. Exactly
    // one socket is added in that time, so the plan made before the drop causes no reconnect of
    // its own.
    await h.timers.advance(3000);
    expect(h.gateway.sockets).toHaveLength(3);

    pushEnvelope(h, "g1", text(1));
    pushEnvelope(h, "g2", text(2));
    await settle(20);
    expect(messages.map((e) => e.payload.sentAt)).toEqual([1, 2]);
    expect(acks(frames)).toEqual(["g1", "g2"]);
  });

  it.each([
    ["a known sender", "alice", "[kelvo] could not decrypt g1 from alice", { conversation: "alice" }],
    ["a sealed sender", "", "[kelvo] could not decrypt g1 from a sealed sender", {}],
  ])("acknowledges an envelope that cannot be decrypted from %s and reports it", async (_n, source, warning, extra) => {
    const h = await online();
    const frames = frameLog(h);
    const errors = recordEvents(h.m, ["error"]);
    // The bracketed code at the start of the failure text decides the treatment: this one is
    // acknowledged and reported, with the code and the text joined as "SIGNAL: bad mac". With an
    // empty `source` there is no chat to name, so the error carries no conversation.
    pushEnvelope(h, "g1", { fail: "[SIGNAL] bad mac" }, { source });
    await settle(10);
    expect(acks(frames)).toEqual(["g1"]);
    expect(errors.map((e) => e.payload)).toEqual([{ kind: "decrypt", message: "SIGNAL: bad mac", ...extra }]);
    expect(h.logger.lines).toContainEqual({ level: "warn", message: warning });
  });

  it("acknowledges a duplicate silently: no event, no receipt", async () => {
    const h = await online();
    const frames = frameLog(h);
    const events = recordEvents(h.m, ["message", "conversations", "typing", "changed", "error", "status"]);
    // The answer has neither a conversation nor a content, so there is no timestamp a receipt
    // could name. The ack still has to go out, or the server would keep the envelope.
    pushEnvelope(h, "g1", { duplicate: true, fresh: false, conversation: null, content: null });
    await settle(10);
    expect(acks(frames)).toEqual(["g1"]);
    expect(events).toEqual([]);
    expect(encryptedFor(h, "alice")).toEqual([]);
  });

  it("answers the repeat of a stored text with its delivery receipt again, and no event", async () => {
    const h = await online();
    const frames = frameLog(h);
    const events = recordEvents(h.m, ["message", "conversations", "typing", "changed", "error", "status"]);
    // In contrast to the empty duplicate above, this answer names the sender and the timestamp,
    // which is all a receipt needs. The text has no body, and none is missed, because a repeat
    // emits no message.
    pushEnvelope(h, "g1", { duplicate: true, fresh: false, conversation: "alice", sender: "alice", content: { type: "text", timestamp: 5 } });
    await settle(10);
    expect(events).toEqual([]);
    expect(encryptedFor(h, "alice")).toEqual([{ type: "receipt", read: false, timestamps: [5] }]);
    expect(acks(frames)).toEqual(["g1"]);
  });

  it("uses nothing of an answer that names another sender than the server did: no receipt, no event", async () => {
    const h = await online();
    const frames = frameLog(h);
    const events = recordEvents(h.m, ["message", "conversations", "typing", "changed", "status"]);
    const answer = { conversation: "alice", sender: "alice", content: { type: "text", body: "hi", timestamp: 5 } };
    // The server says the envelope came from bob, while the decrypted answer claims alice. Neither
    // name is believed: a receipt to either of them would confirm a message that cannot be
    // attributed. Both envelopes are acknowledged all the same, so they do not hold up the queue.
    pushEnvelope(h, "g1", { ...answer, duplicate: true, fresh: false }, { source: "bob" });
    pushEnvelope(h, "g2", { ...answer, fresh: true }, { source: "bob" });
    await settle(10);
    expect(events).toEqual([]);
    expect(encryptedFor(h, "alice")).toEqual([]);
    expect(encryptedFor(h, "bob")).toEqual([]);
    expect(acks(frames)).toEqual(["g1", "g2"]);
  });

  it("acknowledges a text only once its delivery receipt has gone, and a repeat meanwhile joins that receipt", async () => {
    const h = await online();
    const frames = frameLog(h);
    // Leaves sent frames without an answer and collects them in `unanswered`, so the test decides
    // when the delivery receipt counts as gone.
    h.gateway.answer = () => null;
    pushEnvelope(h, "g1", text(5));
    await settle(10);
    expect(h.gateway.unanswered).toHaveLength(1);
    expect(acks(frames)).toEqual([]);
    // The repeat carries the same timestamp, 5, while the first receipt is still on its way. It
    // waits for that receipt instead of sending a second one, and a single answer then releases
    // both acks in the order of arrival.
    pushEnvelope(h, "g1-again", { ...text(5), fresh: false });
    await settle(10);
    expect(acks(frames)).toEqual([]);
    h.gateway.reply(h.gateway.current!, h.gateway.unanswered.shift()!, { ok: true });
    await settle(10);
    expect(acks(frames)).toEqual(["g1", "g1-again"]);
    expect(encryptedFor(h, "alice")).toEqual([{ type: "receipt", read: false, timestamps: [5] }]);
  });

  it("answers and acknowledges a repeat that comes after the text's receipt has gone", async () => {
    const h = await online();
    const frames = frameLog(h);
    pushEnvelope(h, "g1", text(5));
    await settle(10);
    expect(acks(frames)).toEqual(["g1"]);
    // The entry for a receipt must go once it is answered. If it stayed, the repeat below would
    // join a finished receipt and alice would not be answered again.
    expect(h.m.deliveryReceipts.size).toBe(0);
    pushEnvelope(h, "g1-again", { ...text(5), duplicate: true, fresh: false });
    await settle(10);
    expect(acks(frames)).toEqual(["g1", "g1-again"]);
    expect(encryptedFor(h, "alice")).toHaveLength(2);
  });

  it("answers the texts of one task with one receipt; the receipt on its way takes no more", async () => {
    const h = await online();
    const frames = frameLog(h);
    h.gateway.answer = () => null;
    // All three are pushed without a pause, so they are handled before the receipt leaves and
    // share it. Their acks depend on that one answer.
    for (const sentAt of [1, 2, 3]) pushEnvelope(h, `g${sentAt}`, text(sentAt));
    await settle(10);
    expect(encryptedFor(h, "alice")).toEqual([{ type: "receipt", read: false, timestamps: [1, 2, 3] }]);
    // While it waits for its answer, later texts gather in the next receipt.
    pushEnvelope(h, "g4", text(4));
    await settle(10);
    // The settle before this push puts g5 in a later task than g4. They still share a receipt,
    // because the one for 1, 2 and 3 is unanswered and holds the next one back.
    pushEnvelope(h, "g5", text(5));
    await settle(10);
    expect(acks(frames)).toEqual([]);
    // This answer frees only g1 to g3 and lets the receipt for 4 and 5 go out. Its frame is then
    // the next in `unanswered`, so the second reply works only after the settle in between.
    h.gateway.reply(h.gateway.current!, h.gateway.unanswered.shift()!, { ok: true });
    await settle(10);
    expect(acks(frames)).toEqual(["g1", "g2", "g3"]);
    h.gateway.reply(h.gateway.current!, h.gateway.unanswered.shift()!, { ok: true });
    await settle(10);
    expect(acks(frames)).toEqual(["g1", "g2", "g3", "g4", "g5"]);
    expect(encryptedFor(h, "alice").map((c) => (c as { timestamps: number[] }).timestamps)).toEqual([[1, 2, 3], [4, 5]]);
    expect(h.m.deliveryReceipts.size).toBe(0);
  });

  it("keeps receipts to other senders and the queue's order apart, and names at most the most a receipt is read for", async () => {
    const h = await online();
    const fromBob = (sentAt: number): ScriptedReceive => ({ ...text(sentAt), conversation: "bob", sender: "bob" });
    pushEnvelope(h, "a1", text(1));
    pushEnvelope(h, "b2", fromBob(2), { source: "bob" });
    pushEnvelope(h, "a3", text(3));
    // The `<=` pushes one text more than a receipt may name. Together with a3 that is two too many
    // for one receipt.
    for (let i = 0; i <= maxReceiptTimestamps; i++) pushEnvelope(h, `n${i}`, text(100 + i));
    await vi.waitFor(() => expect(h.core.of("encryptSend")).toHaveLength(4), { timeout: 5000, interval: 5 });
    await settle(10);
    const sent = h.core.of("encryptSend").map((p) => [p.accountId, (p.content as { timestamps: number[] }).timestamps]);
    const backlog = Array.from({ length: maxReceiptTimestamps + 1 }, (_, i) => 100 + i);
    // Bob's text closes alice's first receipt, so 3 does not join 1. The next receipt starts with
    // 3 and has room for the maximum less one of the backlog; the last two go into a fourth. Were
    // the maximum 3, the backlog would be 100 to 103 and the receipts [3, 100, 101] and [102,
    // 103].
    expect(sent).toEqual([
      ["alice", [1]],
      ["bob", [2]],
      ["alice", [3, ...backlog.slice(0, maxReceiptTimestamps - 1)]],
      ["alice", backlog.slice(maxReceiptTimestamps - 1)],
    ]);
  });

  it("acknowledges a content whose handling fails and reports it as a receive error", async () => {
    const h = await online();
    const frames = frameLog(h);
    const errors = recordEvents(h.m, ["error"]);
    // An outgoing content from the own account is handled by this method, so making it reject
    // simulates a failure after decryption has succeeded. The envelope is still acknowledged, and
    // the error names the sender `me`, not the chat `bob`.
    vi.spyOn(h.m, "handleTranscript").mockRejectedValue(new Error("boom"));
    pushEnvelope(h, "g1", { fresh: true, sender: "me", outgoing: true, conversation: "bob", content: { type: "edit" } }, { source: "me" });
    await settle(10);
    expect(acks(frames)).toEqual(["g1"]);
    expect(errors.map((e) => e.payload)).toEqual([{ kind: "receive", message: "boom", conversation: "me" }]);
  });
});

describe("a fresh incoming text", () => {
  it("emits typing stopped, message and conversations in that order and queues a delivery receipt", async () => {
    const h = await online();
    // Alice is a known contact with a name here, so no profile is requested and no contact event
    // gets in between. The zero requests at the end of the test depend on this line.
    h.core.on("listContacts", () => [{ account_id: "alice", phone: "+919000000001", name: "Alice" }]);
    const events = recordEvents(h.m, ["typing", "message", "conversations", "changed"]);
    pushEnvelope(h, "g1", text(1234));
    await settle(10);
    // `changed` is recorded too and must be missing: a plain text is shown from its event alone,
    // with no reload of the chat.
    expect(events.map((e) => e.name)).toEqual(["typing", "message", "conversations"]);
    expect(events[0].payload).toEqual({ accountId: "alice", typing: false });
    expect(events[1].payload).toMatchObject({
      conversation: "alice",
      outgoing: false,
      author: "alice",
      body: "hello",
      sentAt: 1234,
      receivedAt: h.timers.now,
      status: "received",
      quote: null,
      mentions: [],
      forwarded: false,
      forwardChainId: null,
      preview: null,
      reactions: [],
      attachments: [],
    });
    expect(encryptedFor(h, "alice")).toEqual([{ type: "receipt", read: false, timestamps: [1234] }]);
    expect(h.gateway.destinations()).toEqual([["alice"]]);
    expect(h.http.of("GET /v1/profile/alice")).toHaveLength(0);
  });

  it("still queues the receipt of a text the core did not store as new, without a message event", async () => {
    const h = await online();
    const events = recordEvents(h.m, ["message"]);
    // Not new, but not marked as a duplicate either. The sender still gets the receipt, while a
    // second message event would show the text twice.
    pushEnvelope(h, "g1", { ...text(77), fresh: false });
    await settle(10);
    expect(events).toEqual([]);
    expect(encryptedFor(h, "alice")).toEqual([{ type: "receipt", read: false, timestamps: [77] }]);
  });

  it.each([
    ["a whole mention inside the body", { accountId: "bob", start: 0, length: 4 }, true],
    ["a mention ending at the body's end", { accountId: "bob", start: 6, length: 5 }, true],
    ["a fractional start", { accountId: "bob", start: 0.5, length: 2 }, false],
    ["a fractional length", { accountId: "bob", start: 0, length: 2.5 }, false],
    ["a start given as text", { accountId: "bob", start: "0", length: 2 }, false],
    ["a negative start", { accountId: "bob", start: -1, length: 2 }, false],
    ["an empty length", { accountId: "bob", start: 2, length: 0 }, false],
    ["a mention past the end", { accountId: "bob", start: 8, length: 4 }, false],
    ["a mention without an account", { start: 0, length: 4 }, false],
  ])("checks incoming mentions: %s", async (_n, mention, kept) => {
    const h = await online();
    const events = recordEvents(h.m, ["message"]);
    // The body is 11 characters long. A mention at 6 with length 5 ends at 11 and is kept; one at
    // 8 with length 4 would end at 12 and is dropped. A refused mention disappears alone, and the
    // message is still emitted.
    pushEnvelope(h, "g1", text(1, { body: "@bob hello!", mentions: [mention] }));
    await settle(10);
    expect(events[0].payload.mentions).toEqual(kept ? [mention] : []);
  });

  const card = { url: "https://news.in/a", title: "A", description: "d", image: "data:image/jpeg;base64,AAAA" };
  it.each([
    ["a card for a link in the body", "see https://news.in/a", card, false, card],
    ["a card for a link written without its scheme", "see news.in/a", card, false, card],
    ["a card for a link not in the body", "hello", card, false, null],
    ["a card for a script address", "javascript:alert(1)", { ...card, url: "javascript:alert(1)" }, false, null],
    ["an image on another server", "see https://news.in/a", { ...card, image: "https://tracker.example/p.png" }, false, { ...card, image: null }],
    ["an image in an unaccepted request", "see https://news.in/a", card, true, { ...card, image: null }],
    ["a card that is not a record", "see https://news.in/a", "https://news.in/a", false, null],
  ])("checks an incoming link preview: %s", async (_n, body, preview, request, want) => {
    const h = await online();
    const events = recordEvents(h.m, ["message", "changed"]);
    pushEnvelope(h, "g1", { ...text(1, { body, preview }), request });
    // `request` belongs to the core's answer, not to the content, so it stands outside `text`. In
    // a request not yet accepted the card is kept but its image is left out.
    await settle(10);
    expect(events[0].payload).toMatchObject({ preview: want });
    // The stored message, with the core's own preview, is read again.
    expect(events.map((e) => e.name)).toEqual(want ? ["message", "changed"] : ["message"]);
  });

  it("builds remote attachments in order (pointers naming no file left out, as the core does), asks for changes, and fetches an unknown sender's name once", async () => {
    const h = await online();
    // Replaced so that no download starts and the arguments can be checked.
    const autoDownload = vi.spyOn(h.m, "autoDownload").mockResolvedValue();
    const events = recordEvents(h.m, ["contact", "message", "changed"]);
    const pointer = { cdnKey: "c1", key: "k", digest: "d", size: 10, contentType: "image/jpeg", kind: "image", thumbnail: "abc" };
    // Of the five entries only the first and the last name a file by a non-empty `cdnKey`. They
    // are numbered 0 and 1 after the others are left out; counting the dropped ones would give the
    // last index 4 and no longer match the core's numbering.
    pushEnvelope(h, "g1", text(1, { attachments: [pointer, "junk", { ...pointer, cdnKey: "" }, { contentType: "image/png" }, { ...pointer, cdnKey: "c2", contentType: "audio/ogg", voiceNote: true }] }));
    pushEnvelope(h, "g2", text(2));
    await settle(20);
    // The contact comes before the message, so the name is known by the time the text is shown.
    // The last event belongs to g2: with no attachment it needs no reload, and with the name
    // already found it brings no second contact event.
    expect(events.map((e) => e.name)).toEqual(["contact", "message", "changed", "message"]);
    expect(events[0].payload).toEqual({ accountId: "alice", phone: null, name: "Alice" });
    expect(h.core.of("upsertContact")).toEqual([{ accountId: "alice", phone: null, name: "Alice" }]);
    expect(h.http.of("GET /v1/profile/alice")).toHaveLength(1);
    expect(h.core.of("listContacts")).toHaveLength(1);
    const attachments = (events[1].payload as { attachments: unknown[] }).attachments;
    expect(attachments).toMatchObject([
      { idx: 0, kind: "image", state: "remote", thumbnail: null, file: null, uploaded: true },
      { idx: 1, voiceNote: true, state: "remote" },
    ]);
    expect(autoDownload).toHaveBeenCalledWith("alice", "alice", 1, attachments, false);
  });

  it("marks the chat read at once while it is open and the app visible", async () => {
    const h = await online();
    h.core.on("markConversationRead", () => ({ count: 1, receipts: [{ author: "alice", sentAt: 9 }], read: [{ author: "alice", sentAt: 9 }] }));
    h.m.setActiveConversation("alice");
    await settle();
    h.m.setVisible(false);
    // The chat is open but the app is hidden, so g1 must stay unread and the count stays at the
    // one call made when the chat was opened. The two further calls come only after the app is
    // visible again.
    pushEnvelope(h, "g1", text(8));
    await settle(10);
    expect(h.core.of("markConversationRead")).toHaveLength(1);
    h.m.setVisible(true);
    await settle();
    pushEnvelope(h, "g2", text(9));
    await settle(10);
    expect(h.core.of("markConversationRead")).toHaveLength(3);
  });
});

describe("other contents", () => {
  it("turns a receipt into one status per timestamp, and a played receipt into reloads", async () => {
    const h = await online();
    h.m.setActiveConversation("bob");
    const events = recordEvents(h.m, ["status", "conversations", "changed"]);
    // The cast lets a non-number through the type check. The bad entry is skipped without spoiling
    // its neighbours, so 3 and 4 still get their status. `viewed` adds the reload of alice's chat,
    // and the open chat with bob is reloaded as well.
    pushEnvelope(h, "g1", { sender: "alice", content: { type: "receipt", read: true, viewed: true, timestamps: [3, "x", 4] as number[] } });
    await settle(10);
    expect(events.map((e) => [e.name, e.payload])).toEqual([
      ["status", { conversation: "alice", sentAt: 3, status: "read" }],
      ["status", { conversation: "alice", sentAt: 4, status: "read" }],
      ["conversations", undefined],
      ["changed", { conversation: "alice" }],
      ["changed", { conversation: "bob" }],
    ]);
  });

  // A receipt's status event names the sender's own chat. That updates an open direct chat live,
  // but says nothing to an open group, which therefore has to be reloaded. A played receipt also
  // reloads the sender's chat.
  it.each([
    ["a group is open", "g:team", false, [["status", "alice"], ["conversations"], ["changed", "g:team"]]],
    ["a group is open, played receipt", "g:team", true, [["status", "alice"], ["conversations"], ["changed", "alice"], ["changed", "g:team"]]],
    ["the sender's chat is open", "alice", false, [["status", "alice"], ["conversations"]]],
    ["another person's chat is open", "bob", false, [["status", "alice"], ["conversations"]]],
    ["no chat is open", null, false, [["status", "alice"], ["conversations"]]],
  ])("reloads the open chat after a receipt only where its ticks are not live: %s", async (_n, active, viewed, want) => {
    const h = await online();
    h.m.setActiveConversation(active);
    // Lets the work of opening the chat finish before recording starts, so that only the events of
    // the receipt are compared.
    await settle();
    const events = recordEvents(h.m, ["status", "conversations", "changed"]);
    pushEnvelope(h, "g1", { sender: "alice", content: { type: "receipt", read: false, timestamps: [3], ...(viewed ? { viewed: true } : {}) } });
    await settle(10);
    expect(events.map((e) => (e.payload ? [e.name, (e.payload as { conversation: string }).conversation] : [e.name]))).toEqual(want);
  });

  it("passes typing on unless the own typing setting is off", async () => {
    const h = await online();
    const events = recordEvents(h.m, ["typing"]);
    pushEnvelope(h, "g1", { sender: "alice", content: { type: "typing", started: true, timestamp: 1 } });
    await settle(10);
    // Set only after g1 has been handled, so the same kind of content is seen once under each
    // setting. The setting works both ways: who does not share typing is not shown the typing of
    // others.
    h.m.privacySettings = { lastSeen: "everyone", readReceipts: true, typing: false, tokenHash: "" };
    pushEnvelope(h, "g2", { sender: "alice", content: { type: "typing", started: true, timestamp: 2 } });
    await settle(10);
    expect(events.map((e) => e.payload)).toEqual([{ accountId: "alice", typing: true }]);
  });

  it.each([
    ["reaction", [["changed", "g:team"]]],
    ["pin", [["changed", "g:team"]]],
    ["edit", [["changed", "g:team"], ["conversations"]]],
    ["delete", [["changed", "g:team"], ["conversations"]]],
    ["groupUpdate", [["group", "g:team"], ["conversations"]]],
  ])("reloads what a %s in a group changes", async (type, want) => {
    const h = await online();
    const events = recordEvents(h.m, ["changed", "conversations", "group"]);
    // The content holds nothing but its type, so the reload can depend only on the type and the
    // conversation. Reactions and pins leave the list of chats alone, edits and deletions refresh
    // it too, and a group update has its own event in place of `changed`.
    pushEnvelope(h, "g1", { sender: "alice", conversation: "g:team", content: { type } });
    await settle(10);
    expect(events.map((e) => (e.payload ? [e.name, (e.payload as { conversation: string }).conversation] : [e.name]))).toEqual(want);
  });

  it("gives call contents to the call manager, duplicates and own devices included, and nothing else", async () => {
    const h = await online();
    const received = vi.spyOn(h.m.calls, "received").mockResolvedValue();
    // Watched but not replaced. g3 is an outgoing content from the own account, which would
    // otherwise go to this method, as in the failing edit above.
    const transcript = vi.spyOn(h.m, "handleTranscript");
    const call = { type: "call", callId: "c1", kind: "offer" };
    pushEnvelope(h, "g1", { sender: "alice", senderDevice: 2, content: call, call: { callId: "c1" } });
    pushEnvelope(h, "g2", { sender: "alice", duplicate: true, content: call });
    pushEnvelope(h, "g3", { sender: "me", outgoing: true, content: call }, { source: "me" });
    await settle(20);
    // The last two arguments show the fallbacks: without a `call` in the answer the manager gets
    // null, and without a `senderDevice` it gets device 1. The duplicate is passed on like the
    // first copy.
    expect(received.mock.calls).toEqual([
      ["alice", call, { callId: "c1" }, 2],
      ["alice", call, null, 1],
      ["me", call, null, 1],
    ]);
    expect(transcript).not.toHaveBeenCalled();
  });

  it("reports changed keys and disputes a forward the core flagged", async () => {
    const h = await online();
    h.http.json("POST /v1/forwards/f1/dispute", {});
    const events = recordEvents(h.m, ["security"]);
    // Both flags stand beside the content in the core's answer. The changed keys become one event
    // with the list of accounts, and the dispute's id goes into the request path.
    pushEnvelope(h, "g1", { ...text(1), keyChanged: ["alice"], forwardDispute: "f1" });
    await settle(10);
    expect(events.map((e) => e.payload)).toEqual([{ accounts: ["alice"] }]);
    expect(h.http.of("POST /v1/forwards/f1/dispute")).toHaveLength(1);
  });
});

describe("catching up and prekeys", () => {
  /** Online, with one envelope and then the QueueEmpty pushed, the envelope's decryption held until `release`. */
  async function heldBeforeQueueEmpty(): Promise<{ h: Harness; release: () => void }> {
    const h = await online();
    let release!: () => void;
    h.core.on("receiveEnvelope", async (p) => {
      await new Promise<void>((resolve) => (release = resolve));
      return JSON.parse(base64ToText(String(p.content)));
    });
    pushEnvelope(h, "g1", text(1));
    pushQueueEmpty(h);
    await settle();
    // The wrapper reads the variable when it is called, so it releases the decryption that started
    // last.
    return { h, release: () => release() };
  }

  it("stays catching up until the envelopes before QueueEmpty are handled", async () => {
    const { h, release } = await heldBeforeQueueEmpty();
    // Two separate states: `drained` turns true as soon as the signal arrives, while `catchingUp`
    // ends only when the chain has worked its way to it. Taking the first for the second would
    // report the backlog as done with g1 still in decryption.
    expect(h.m.drained).toBe(true);
    expect(h.m.catchingUp).toBe(true);
    release();
    await settle(10);
    expect(h.m.catchingUp).toBe(false);
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(1);
  });

  it("does not count as caught up when the connection dropped before the chain reached the QueueEmpty", async () => {
    const { h, release } = await heldBeforeQueueEmpty();
    h.gateway.drop();
    // Long enough for the reconnect, so g1 is released while a new connection is online. The chain
    // then reaches the signal of the old connection, which must not end the catching up of the new
    // one.
    await h.timers.advance(1000);
    expect(h.m.connectionState.status).toBe("online");
    release();
    await settle(10);
    // The new connection's backlog has not been reported drained yet.
    expect(h.m.catchingUp).toBe(true);
  });

  it("checks prekeys 5000 ms after prekey messages, once for several, and not before the first QueueEmpty", async () => {
    const h = await online();
    const prekey = { type: EnvelopeType.PREKEY_MESSAGE };
    pushEnvelope(h, "g0", text(1), prekey);
    // More than the 5000 ms a prekey message would wait, yet no request is made, because the
    // backlog is not through. The queue-empty signal below does the first check itself.
    await h.timers.advance(6000);
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(0);

    pushQueueEmpty(h);
    await settle(10);
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(1);
    pushEnvelope(h, "g1", text(2), prekey);
    // Counted from g1, the check is due at 5000 ms. g2 arrives at 2000 and does not move it: at
    // 2000 + 2999 = 4999 there is still one request, and 1 ms later there are two. The final 10000
    // ms show that g2 gets no check of its own.
    await h.timers.advance(2000);
    pushEnvelope(h, "g2", text(3), prekey);
    await h.timers.advance(2999);
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(1);
    await h.timers.advance(1);
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(2);
    await h.timers.advance(10000);
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(2);
  });
});

describe("hostile peers", () => {
  it("reads a receipt naming 100,000 messages for its first few hundred only, with one warning", async () => {
    const h = await online();
    const frames = frameLog(h);
    const seen: number[] = [];
    h.m.on("status", (change) => seen.push(change.sentAt));
    const timestamps = Array.from({ length: 100_000 }, (_, i) => i + 1);
    pushEnvelope(h, "flood", { sender: "alice", content: { type: "receipt", read: true, timestamps } });
    pushEnvelope(h, "next", text(7));
    await settle(20);
    // The cut keeps the beginning of the list, and the timestamps past it bring no events. The
    // warning is written once for the envelope, so a long list cannot flood the log either.
    expect(seen).toEqual(timestamps.slice(0, maxReceiptTimestamps));
    expect(h.logger.lines.filter((l) => l.level === "warn" && l.message.includes("receipt"))).toHaveLength(1);
    expect(acks(frames)).toContain("flood");
    expect(h.core.of("receiveEnvelope").map((p) => p.guid)).toEqual(["flood", "next"]);
  });

  it.each([
    ["a profile without a name", (h: Harness) => h.http.json("GET /v1/profile/bob", { account_id: "bob", name: "" })],
    ["a failing lookup", (h: Harness) => h.http.json("GET /v1/profile/bob", { error: "boom" }, 500)],
  ])("looks a sender with %s up once in a burst of 50 messages, and again after a while", async (_name, answer) => {
    const h = await online();
    // Replaces the answer for bob before any envelope is pushed. An empty name and a failed
    // request count alike as a miss.
    answer(h);
    const shown: number[] = [];
    h.m.on("message", (message) => shown.push(message.sentAt));
    const fromBob = (i: number): ScriptedReceive => ({ fresh: true, conversation: "bob", sender: "bob", content: { type: "text", body: "hi", timestamp: i } });
    for (let i = 1; i <= 50; i++) pushEnvelope(h, `b${i}`, fromBob(i), { source: "bob" });
    await settle(40);
    // The missing name holds back no message: all 50 are shown after a single lookup, because the
    // miss is remembered. Once `nameMissMs` has passed, the next message may ask again.
    expect(shown).toHaveLength(50);
    expect(h.http.of("GET /v1/profile/bob")).toHaveLength(1);
    await h.timers.advance(nameMissMs);
    pushEnvelope(h, "b51", fromBob(51), { source: "bob" });
    await settle(20);
    expect(h.http.of("GET /v1/profile/bob")).toHaveLength(2);
  });

  it("does not hold the inbox on a profile lookup that never answers", async () => {
    const h = await online();
    // This promise never settles, so only the clock can end the wait for the name.
    h.http.on("GET /v1/profile/bob", () => new Promise(() => {}));
    const shown: number[] = [];
    h.m.on("message", (message) => shown.push(message.sentAt));
    const fromBob = (i: number): ScriptedReceive => ({ fresh: true, conversation: "bob", sender: "bob", content: { type: "text", body: "hi", timestamp: i } });
    pushEnvelope(h, "b1", fromBob(1), { source: "bob" });
    pushEnvelope(h, "b2", fromBob(2), { source: "bob" });
    await settle(20);
    expect(shown).toEqual([]);
    await h.timers.advance(nameLookupWaitMs);
    await settle(20);
    expect(shown).toEqual([1]);
    // Envelopes are handled one after the other, so the wait for b2 begins only when b1 is done.
    // It takes a second full wait until both are shown, though they came together.
    await h.timers.advance(nameLookupWaitMs);
    await settle(20);
    expect(shown).toEqual([1, 2]);
    // One lookup under way is shared, not started again per message.
    expect(h.http.of("GET /v1/profile/bob")).toHaveLength(1);
  });

  it("stores a profile name cleaned and capped, and keeps joiners byte-exact", async () => {
    const h = await online();
    const kannada = "ಕನ್\u200cನಡ";
    const family = "\u{1F468}\u200d\u{1F469}\u200d\u{1F467}";
    // The name mixes a character that reverses the text direction, half a surrogate pair and a
    // huge tail. The first two must go, and the tail must be cut.
    h.http.json("GET /v1/profile/bob", { account_id: "bob", name: `evil\u202Egnp.exe\ud800${"x".repeat(100_000)}` });
    h.http.json("GET /v1/profile/kavya", { account_id: "kavya", name: kannada });
    h.http.json("GET /v1/profile/fam", { account_id: "fam", name: family });
    for (const [i, who] of ["bob", "kavya", "fam"].entries()) {
      pushEnvelope(h, `n${i}`, { fresh: true, conversation: who, sender: who, content: { type: "text", body: "hi", timestamp: i + 1 } }, { source: who });
    }
    await settle(30);
    const names = h.core.of("upsertContact").map((p) => p.name as string);
    // What is left of the start, "evilgnp.exe", is 11 characters long, so 53 of the x's fill the
    // name up to 64. The removed characters take up no room, which means that cleaning comes
    // before cutting.
    expect(names[0]).toBe(`evilgnp.exe${"x".repeat(64 - 11)}`);
    // The Kannada name contains a zero-width non-joiner and the family emoji zero-width joiners.
    // They are invisible like the character removed above, but change how the text is drawn, so
    // cleaning must not strip invisible characters wholesale.
    expect(names.slice(1)).toEqual([kannada, family]);
  });

  it("keeps a peer's quote and preview to sane lengths and mentions to plain account ids", async () => {
    const h = await online();
    const shown: Message[] = [];
    h.m.on("message", (message) => shown.push(message));
    const body = "see https://ok.example/page";
    // The first two mentions fail by their account id alone, one for its characters and one for
    // its 500 letters; their range is the same as that of the third, which is kept. The preview's
    // link stands in the body, since the card would otherwise be dropped as a whole.
    pushEnvelope(h, "q1", text(1, {
      body,
      quote: { author: "me", sentAt: 5, body: "q".repeat(100_000) },
      preview: { url: "https://ok.example/page", title: `T\u202E${"t".repeat(5000)}`, description: "d".repeat(100_000) },
      mentions: [{ accountId: "../../x", start: 0, length: 3 }, { accountId: "a".repeat(500), start: 0, length: 3 }, { accountId: "alice", start: 0, length: 3 }],
    }));
    await settle(20);
    expect(shown[0].quote?.body).toHaveLength(maxQuoteBodyLength);
    // The direction character is removed before the title is cut, so the T and the maximum less
    // one of the t's remain.
    expect(shown[0].preview?.title).toBe("T" + "t".repeat(maxPreviewTitleLength - 1));
    expect(shown[0].preview?.description).toHaveLength(maxPreviewDescriptionLength);
    expect(shown[0].mentions).toEqual([{ accountId: "alice", start: 0, length: 3 }]);
    expect(shown[0].body).toBe(body);
  });
});
