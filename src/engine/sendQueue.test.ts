/*
 * Drives the messenger's outgoing queue against a fake core, gateway, HTTP server and clock, and
 * checks what leaves it and which events it raises. An enqueued item is encrypted by the core,
 * goes out as a gateway frame, and is settled by the answer: done, retried after a delay, repaired
 * and sent again, or given up. Handlers on the fakes must be set before the step that uses them,
 * and settle() or timers.advance() must run before the results are read. Later groups cover
 * recovery of unsent items at start, the own message clock, and sends that bypass the queue.
 */
import { describe, expect, it } from "vitest";
import { defaultRetryBackoff } from "./backoff";
import { messageExtras, type MessageContent } from "./contents";
import { harnessPool, recordEvents, settle, type Harness, type SendAnswer } from "./messengerTestKit";
import { maxStaleDevicesPerAccount } from "./sealedSender";

const harness = harnessPool({ idleAfter: true });
/**
 * Gives a harness that is already online. Tests about the start itself call harness() instead, so
 * that they can prepare the core before anything connects.
 */
const started = harness.online;

const noExtras = messageExtras({});
const reaction: MessageContent = { type: "reaction", emoji: "👍", targetAuthor: "alice", targetSentAt: 5, timestamp: 9 };

describe("delivery of a text", () => {
  it("goes sending to sent only when its SendResult arrives", async () => {
    const h = await started();
    // A null answer leaves the frame unanswered, which lets the test look at the state between
    // sending and the SendResult.
    h.gateway.answer = () => null;
    const events = recordEvents(h.m, ["status", "conversations", "error"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();

    expect(h.core.of("encryptSend")).toEqual([
      { accountId: "alice", content: { type: "text", body: "hello", timestamp: 1000 }, sync: true, force: false },
    ]);
    expect(h.gateway.sends).toHaveLength(1);
    const frame = h.gateway.sends[0].send;
    expect(frame.urgent).toBe(true);
    expect(frame.messages[0]).toMatchObject({ destinationAccountId: "alice", destinationDeviceId: 1, destinationRegistrationId: 11 });
    expect([...frame.messages[0].content]).toEqual([1, 2, 3]);
    // Handing the frame to the gateway raises no event: the text counts as sent only on the
    // server's answer.
    expect(events).toEqual([]);

    h.gateway.reply(h.gateway.current!, h.gateway.unanswered[0], { ok: true });
    await settle();

    expect(events.map((e) => e.name)).toEqual(["status", "conversations"]);
    expect(events[0].payload).toEqual({ conversation: "alice", sentAt: 1000, status: "sent" });
    expect(h.core.of("setMessageStatus")).toEqual([{ conversation: "alice", author: "me", sentAt: 1000, status: "sent" }]);
    expect(h.m.queue).toHaveLength(0);
    // Both the queue and the record of queued texts must be emptied once the text is settled.
    expect(h.m.queuedTexts.size).toBe(0);
  });

  it("fails a text whose copy from the core is not base64, reporting it, and sends the next one", async () => {
    const h = await started();
    h.gateway.answer = () => null;
    const copy = { destinationAccountId: "alice", destinationDeviceId: 1, destinationRegistrationId: 11, type: 2 };
    // Only the body "bad" gets content that cannot be decoded. "AQID" is base64 for the bytes 1,
    // 2, 3, which are expected in the one frame below.
    h.core.on("encryptSend", (p) => ({
      messages: [{ ...copy, content: (p.content as { body: string }).body === "bad" ? "not base64!" : "AQID" }],
      missingSessions: [],
    }));
    const events = recordEvents(h.m, ["status", "error"]);

    h.m.enqueueText("alice", 1000, "bad", noExtras);
    h.m.enqueueText("alice", 1001, "good", noExtras);
    await settle();

    expect(events.filter((e) => e.name === "error")).toHaveLength(1);
    expect(events.find((e) => e.name === "status")?.payload).toEqual({ conversation: "alice", sentAt: 1000, status: "failed" });
    // The broken copy never becomes a frame, and its failure does not block the text behind it,
    // although neither was answered by the gateway.
    expect(h.gateway.sends.map((s) => [...s.send.messages[0].content])).toEqual([[1, 2, 3]]);
  });

  it("delivers the same text once when it is queued again while still queued", async () => {
    const h = await started();
    h.gateway.answer = () => null;
    // retry() gets the text from the stored row, which still reads "sending" because the gateway
    // has not answered yet.
    h.core.on("listMessages", () => [
      { conversation: "alice", outgoing: true, author: "me", body: "hello", sent_at: 1000, status: "sending" },
    ]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    h.m.enqueueText("alice", 1000, "hello", noExtras);
    // This is the third request for the same conversation and sentAt. Since the first is still in
    // the queue, neither the second enqueue nor the retry may add another item.
    await h.m.retry("alice", 1000);
    await settle();
    h.gateway.reply(h.gateway.current!, h.gateway.unanswered[0], { ok: true });
    // Settling after the answer gives a duplicate its chance to go out; a check made before it
    // would overlook a second item waiting behind the first.
    await settle();

    expect(h.gateway.sends).toHaveLength(1);
    expect(h.m.queue).toHaveLength(0);
  });

  it("retries after 2, 4, 8, 16, 32 and 60 s with jitter 0, holding back what is behind, and fails at the seventh", async () => {
    // Without jitter the delays are exact, so the test can place the clock one millisecond before
    // the last attempt.
    const h = await started({ messenger: { retryBackoff: { ...defaultRetryBackoff, jitter: 0 } } });
    // Only alice's sends are refused, so bob's receipt would go out at once if the waiting head
    // did not hold it back.
    h.gateway.answer = (send) => (send.messages[0].destinationAccountId === "alice" ? { ok: false, error: "server_busy" } : { ok: true });
    const events = recordEvents(h.m, ["status"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();
    h.m.queueReadReceipts([{ author: "bob", sentAt: 77 }]);
    // The delays add up to 2 + 4 + 8 + 16 + 32 + 60 = 122 s. One millisecond earlier, the sends at
    // 0, 2, 6, 14, 30 and 62 s have happened and the text has not failed yet.
    await h.timers.advance(121999);
    expect(h.gateway.sends).toHaveLength(6);
    expect(events).toEqual([]);
    await h.timers.advance(1);

    const times = h.gateway.sends.map((s) => s.at);
    // Dropping the first time shifts the indexes by one, so each time is compared with the one
    // before it.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // The eighth send is bob's receipt, so only the six gaps between alice's seven attempts are
    // compared.
    expect(gaps.slice(0, 6)).toEqual([2000, 4000, 8000, 16000, 32000, 60000]);
    expect(h.gateway.destinations()).toEqual([...new Array(7).fill(["alice"]), ["bob"]]);
    expect(events.map((e) => e.payload)).toEqual([{ conversation: "alice", sentAt: 1000, status: "failed" }]);
    expect(h.m.queue).toHaveLength(0);
  });
});

describe("a retry answer after the messenger stopped", () => {
  it.each([
    ["stop()", (h: Harness) => h.m.stop()],
    ["dispose()", (h: Harness) => h.m.dispose()],
  ])("arms no retry timer after %s", async (_name, end) => {
    const h = await started();
    // The keys of a missing session are fetched while the messenger stops; the server answers "busy" after.
    let busy: () => void = () => {};
    // A missing session makes the messenger fetch keys before it can send, which gives the test a
    // request to hold open.
    h.core.on("encryptSend", () => ({ messages: [], missingSessions: ["alice"] }));
    // The promise stays pending until busy() is called, so the 503 can be timed to arrive after
    // the messenger has ended.
    h.http.on("GET /v1/keys/alice/*", () => new Promise((resolve) => (busy = () => resolve({ status: 503, body: "{}" }))));
    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();
    expect(h.http.of("GET /v1/keys/alice/*")).toHaveLength(1);
    await end(h);
    busy();
    await settle();
    // A retry armed now would wake a messenger that has ended. The field shows the queue's own
    // timer; the pending count also covers timers held elsewhere.
    expect(h.m.retryTimer).toBeNull();
    expect(h.timers.pending).toBe(0);
  });
});

describe("device repair", () => {
  // One device for each reason: a stale one needs new keys, an extra one is only forgotten, and a
  // missing one needs keys that may not exist.
  const stale: SendAnswer = {
    ok: false,
    error: "stale_devices",
    stale: [
      { accountId: "alice", deviceId: 2, reason: "stale" },
      { accountId: "alice", deviceId: 3, reason: "extra" },
      { accountId: "alice", deviceId: 4, reason: "missing" },
    ],
  };

  it.each([
    ["a repaired send that goes through is sent", { ok: true } as SendAnswer, "sent", []],
    ["devices still stale after one repair fail it", stale, "failed", ["stale_devices"]],
  ])("%s", async (_name, second, status, errors) => {
    const h = await started();
    const answers = [stale, second];
    // A third send would be answered with ok, so an additional repair round would show up in the
    // count of two sends below.
    h.gateway.answer = () => answers.shift() ?? { ok: true };
    h.http.json("GET /v1/keys/alice/2", { identity_key: "k", devices: [{ device_id: 2 }] });
    // The server has no keys for device 4, so it cannot be repaired and is forgotten like the
    // extra device 3. That is why forgetDevices is expected twice.
    h.http.json("GET /v1/keys/alice/4", { error: "not_found" }, 404);
    const events = recordEvents(h.m, ["status", "error"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();

    expect(h.gateway.sends).toHaveLength(2);
    expect(h.core.of("forgetDevices")).toEqual([
      { accountId: "alice", deviceIds: [3] },
      { accountId: "alice", deviceIds: [4] },
    ]);
    expect(h.core.of("processKeys")).toEqual([{ accountId: "alice", keys: { identity_key: "k", devices: [{ device_id: 2 }] } }]);
    // The second encryption is forced, after the sessions have been put right; the first one is
    // not.
    expect(h.core.of("encryptSend").map((p) => p.force)).toEqual([false, true]);
    expect(h.logger.lines).toContainEqual({ level: "info", message: "[kelvo] devices changed; fixing sessions and retrying once" });
    expect(events.filter((e) => e.name === "status").map((e) => (e.payload as { status: string }).status)).toEqual([status]);
    expect(events.filter((e) => e.name === "error").map((e) => e.payload)).toEqual(
      errors.map((message) => ({ kind: "send", message, conversation: "alice" })),
    );
  });

  it("repairs only devices of the accounts it sent to, each once and a bounded number of them", async () => {
    const h = await started();
    // The entries for other accounts come first, so a limit counted over the raw list would be
    // used up before alice's devices were reached. Her device 2 is repeated three times, and
    // device id 0 must be skipped.
    const hostile: SendAnswer = {
      ok: false,
      error: "stale_devices",
      stale: [
        ...Array.from({ length: 5000 }, (_, i) => ({ accountId: `stranger${i % 50}`, deviceId: i + 1, reason: "missing" as const })),
        ...Array.from({ length: 3 }, () => ({ accountId: "alice", deviceId: 2, reason: "missing" as const })),
        { accountId: "alice", deviceId: 0, reason: "missing" },
        ...Array.from({ length: 500 }, (_, i) => ({ accountId: "alice", deviceId: i + 3, reason: "missing" as const })),
      ],
    };
    const answers = [hostile];
    h.gateway.answer = () => answers.shift() ?? { ok: true };
    const events = recordEvents(h.m, ["status"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();

    const fetched = h.http.requests.map((r) => r.path).filter((path) => path.startsWith("/v1/keys/"));
    // The requests run from device 2 without a gap: the repeats of 2, the id 0 and the strangers
    // use up none of the per-account limit. With a limit of n the last device fetched is n + 1.
    expect(fetched).toEqual(Array.from({ length: maxStaleDevicesPerAccount }, (_, i) => `/v1/keys/alice/${i + 2}`));
    // The text is still delivered, though many of the listed devices were never repaired.
    expect(events.map((e) => e.payload)).toEqual([{ conversation: "alice", sentAt: 1000, status: "sent" }]);
  });

  it("fetches keys for missing sessions before encrypting again with force", async () => {
    const h = await started();
    let first = true;
    // The first call returns no messages, so no frame can be built until keys have been fetched
    // and the core is asked again.
    h.core.on("encryptSend", (p) => {
      if (first) {
        first = false;
        return { messages: [], missingSessions: ["alice"] };
      }
      return { messages: [{ destinationAccountId: p.accountId, destinationDeviceId: 1, destinationRegistrationId: 1, type: 1, content: "AA==" }], missingSessions: [] };
    });
    h.http.json("GET /v1/keys/alice/*", { identity_key: "k", devices: [] });
    // Reporting alice under keyChanged is what raises the security event, which must come before
    // the status of the text.
    h.core.on("processKeys", () => ({ accepted: [1], keyChanged: ["alice"] }));
    const events = recordEvents(h.m, ["security", "status"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();

    expect(h.core.of("encryptSend").map((p) => p.force)).toEqual([false, true]);
    expect(events.map((e) => e.name)).toEqual(["security", "status"]);
    expect(events[0].payload).toEqual({ accounts: ["alice"] });
  });
});

describe("held for review", () => {
  it("holds a text whose recipient's code changed: failed and security, no error; resent once reviewed", async () => {
    const h = await started();
    let untrusted = true;
    // The core refuses by throwing, and the messenger has to tell this refusal from an ordinary
    // failure: it holds the text and raises no error event.
    h.core.on("encryptSend", (p) => {
      if (untrusted) throw new Error("[UNTRUSTED] security code changed since it was verified: alice");
      return { messages: [{ destinationAccountId: p.accountId, destinationDeviceId: 1, destinationRegistrationId: 1, type: 2, content: "AA==" }], missingSessions: [] };
    });
    const events = recordEvents(h.m, ["status", "security", "error"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();

    // The accounts list is empty here, unlike after a key change found while processing keys; the
    // conversation names the chat concerned instead.
    expect(events.map((e) => [e.name, e.payload])).toEqual([
      ["security", { accounts: [], conversation: "alice" }],
      ["status", { conversation: "alice", sentAt: 1000, status: "failed" }],
    ]);
    // A held text is keyed by conversation and sentAt with a NUL character between them. The key
    // carries no body.
    expect(h.m.heldMessages.has("alice\u00001000")).toBe(true);
    expect(h.gateway.sends).toHaveLength(0);

    untrusted = false;
    h.core.on("unreviewedChanges", () => []);
    // Because the held key has no body, the text to send again has to come from this stored row,
    // now marked "failed".
    h.core.on("listMessages", () => [
      { conversation: "alice", outgoing: true, author: "me", body: "hello", sent_at: 1000, status: "failed" },
    ]);
    await h.m.resumeHeld();
    await settle();

    expect(h.m.heldMessages.size).toBe(0);
    expect(h.gateway.sends).toHaveLength(1);
    // The first two events belong to the held attempt. The resend moves the text from failed back
    // to sending and then to sent, whereas a newly queued text raises no "sending" event.
    expect(events.slice(2).map((e) => (e.payload as { status: string }).status)).toEqual(["sending", "sent"]);
  });

  it("keeps a held text held while its chat still has unreviewed changes", async () => {
    const h = await started();
    h.m.heldMessages.add("alice\u00001000");
    h.core.on("unreviewedChanges", () => ["alice"]);
    await h.m.resumeHeld();
    expect(h.m.heldMessages.has("alice\u00001000")).toBe(true);
    // The chat's rows are not even read while its changes are still listed, so nothing can be
    // queued from them.
    expect(h.core.of("listMessages")).toHaveLength(0);
  });
});

describe("connection failures during a send", () => {
  it("sends a timed-out head again at once while online, without counting a retry", async () => {
    const h = await started();
    let answers = 0;
    // Only the first frame goes unanswered, so the first attempt ends by timeout and the second
    // succeeds.
    h.gateway.answer = () => (answers++ === 0 ? null : { ok: true });
    const events = recordEvents(h.m, ["status"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();
    expect(h.gateway.sends).toHaveLength(1);
    await h.timers.advance(15000);

    expect(h.gateway.sends).toHaveLength(2);
    // The gap is exactly the 15 s timeout. A counted retry would have added a backoff delay of
    // about 2 s on top.
    expect(h.gateway.sends[1].at).toBe(h.gateway.sends[0].at + 15000);
    expect(events.map((e) => e.payload)).toEqual([{ conversation: "alice", sentAt: 1000, status: "sent" }]);
  });

  it("waits for the next online state when the socket refuses the frame while the state still reads online", async () => {
    const h = await started();
    // Fifty refusals are far more than needed, so a queue that tried again at once would show up
    // as many encryptions.
    h.gateway.refuseFrames = 50;
    const events = recordEvents(h.m, ["status"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();

    expect(h.m.connectionState.status).toBe("online");
    // One encryption proves that the queue stopped after the refusal. The text stays queued with
    // no event, since it has neither failed nor been sent.
    expect(h.core.of("encryptSend")).toHaveLength(1);
    expect(h.m.queue).toHaveLength(1);
    expect(events).toEqual([]);

    h.gateway.refuseFrames = 0;
    // Dropping the connection brings about the new online state that the queue is waiting for;
    // accepting frames again is not enough by itself.
    h.gateway.drop();
    await h.timers.advance(1000);

    expect(h.m.connectionState.status).toBe("online");
    expect(h.gateway.sends).toHaveLength(1);
    expect(events.map((e) => e.payload)).toEqual([{ conversation: "alice", sentAt: 1000, status: "sent" }]);
  });

  it("sends again at once when the connection came back while the failed attempt was under way", async () => {
    const h = await started();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    h.core.on("encryptSend", async (p) => {
      // Holding the encryption open keeps the attempt running while the connection drops and comes
      // back.
      await gate;
      return { messages: [{ destinationAccountId: p.accountId, destinationDeviceId: 1, destinationRegistrationId: 1, type: 2, content: "AA==" }], missingSessions: [] };
    });
    const events = recordEvents(h.m, ["status"]);

    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();
    h.gateway.drop();
    await h.timers.advance(1000);
    expect(h.m.connectionState.status).toBe("online");
    // The attempt begun on the old connection now fails on the new one. No further online state is
    // due, so a queue that simply waited for one would leave the text unsent.
    h.gateway.refuseFrames = 1;
    release();
    await settle();

    // Two encryptions but one recorded send: the refused frame is not among the gateway's sends.
    expect(h.core.of("encryptSend")).toHaveLength(2);
    expect(h.gateway.sends).toHaveLength(1);
    expect(events.map((e) => e.payload)).toEqual([{ conversation: "alice", sentAt: 1000, status: "sent" }]);
  });

  it("leaves a text queued while offline and sends it on the next online state", async () => {
    const h = await started();
    h.gateway.drop();
    await settle();
    h.m.enqueueText("alice", 1000, "hello", noExtras);
    await settle();
    // Nothing is encrypted while offline; the text only waits in the queue until the connection is
    // back a second later.
    expect(h.core.of("encryptSend")).toHaveLength(0);

    await h.timers.advance(1000);
    expect(h.gateway.sends).toHaveLength(1);
  });
});

describe("control items", () => {
  const entry = { id: 7, conversation: "alice", content: reaction };

  it.each([
    ["a delivered change leaves the outbox", { ok: true } as SendAnswer, 1, [7], []],
    ["an unknown account ends the change", { ok: false, error: "unknown_account" } as SendAnswer, 1, [7], ["unknown_account"]],
    ["retries used up keep it in the outbox", { ok: false, error: "server_busy" } as SendAnswer, 7, [], ["server_busy"]],
  ])("%s", async (_name, answer, sends, done, errors) => {
    const h = await started({ messenger: { retryBackoff: { ...defaultRetryBackoff, jitter: 0 } } });
    h.gateway.answer = (send) => (send.messages[0].destinationAccountId === "alice" ? answer : { ok: true });
    const events = recordEvents(h.m, ["changed", "error"]);

    h.m.enqueueControl(entry);
    // The same outbox id is queued twice on purpose. The expected counts of one send, or seven
    // with retries, hold only if the second is ignored.
    h.m.enqueueControl(entry);
    h.m.queueReadReceipts([{ author: "bob", sentAt: 3 }]);
    // The time covers the whole 122 s of retries, so all three cases have ended and the receipt
    // behind the change has gone out.
    await h.timers.advance(130000);

    expect(h.gateway.destinations().filter((d) => d[0] === "alice")).toHaveLength(sends);
    expect(h.gateway.destinations().at(-1)).toEqual(["bob"]);
    expect(h.gateway.sends[0].send.urgent).toBe(true);
    expect(h.core.of("encryptSend")[0]).toMatchObject({ content: reaction, sync: true });
    expect(h.core.of("outboxDone")).toEqual(done.map((id) => ({ id })));
    // The event is raised once in each case, whether the change was delivered, refused or ran out
    // of retries.
    expect(events.filter((e) => e.name === "changed")).toHaveLength(1);
    expect(events.filter((e) => e.name === "error").map((e) => e.payload)).toEqual(
      errors.map((message) => ({ kind: "send", message, conversation: "alice" })),
    );
  });

  it("drops a held-for-review change and clears its outbox entry without an error", async () => {
    const h = await started();
    h.core.on("encryptSend", () => {
      throw new Error("[UNTRUSTED] security code changed since it was verified: alice");
    });
    const events = recordEvents(h.m, ["security", "error"]);
    h.m.enqueueControl(entry);
    await settle();
    // Unlike a text, a refused change is not kept for later: its outbox entry goes, and the
    // security event is the only sign of it.
    expect(h.core.of("outboxDone")).toEqual([{ id: 7 }]);
    expect(events.map((e) => e.name)).toEqual(["security"]);
  });
});

describe("self items", () => {
  it("go to the own devices only, and raise an error when their retries run out", async () => {
    const h = await started({ messenger: { retryBackoff: { ...defaultRetryBackoff, jitter: 0 } } });
    h.gateway.answer = () => ({ ok: false, error: "server_busy" });
    const events = recordEvents(h.m, ["error"]);
    h.m.enqueueSelf({ type: "syncSettings" });
    await h.timers.advance(130000);
    // The first attempt and its six retries all go to the own account, here "me".
    expect(h.gateway.destinations()).toEqual(new Array(7).fill(["me"]));
    // Here sync is false, while texts and changes to others use true: the content already goes to
    // the own devices, so no further copy for them is asked for.
    expect(h.core.of("encryptSend")[0]).toEqual({ accountId: "me", content: { type: "syncSettings" }, sync: false, force: false });
    expect(h.gateway.sends[0].send.urgent).toBe(false);
    expect(events.map((e) => e.payload)).toEqual([{ kind: "send", message: "server_busy", conversation: "me" }]);
    expect(h.m.queue).toHaveLength(0);
  });
});

describe("recovery at the first start", () => {
  it("requeues pending texts and outbox entries once, and raises the own clock past them", async () => {
    // The handlers must be in place before the first start, because that is when the pending texts
    // and the outbox are read.
    const h = harness();
    h.core.on("listPendingMessages", () => [
      { conversation: "alice", outgoing: true, author: "me", body: "one", sent_at: 5_000_000_000_000, status: "sending" },
    ]);
    h.core.on("listOutbox", () => [
      { id: 1, conversation: "bob", content: reaction },
      { id: 1, conversation: "bob", content: reaction },
    ]);
    await h.online();

    expect(h.gateway.destinations()).toEqual([["alice"], ["bob"]]);
    // The pending text's time lies ahead of the clock. The next own timestamp must be one above
    // it, or a new message could sort before it or share its time.
    expect(h.m.nextTimestamp()).toBe(5_000_000_000_001);
  });
});

describe("own timestamps", () => {
  it("strictly increase under a frozen clock and never go back with it", () => {
    const h = harness();
    const t = h.timers.now;
    // The result is the clock's time or the last timestamp plus one, whichever is greater. That
    // makes t, t + 1, t + 2 under a frozen clock, t + 3 after the clock falls back, and t + 50
    // once it has moved past them.
    expect([h.m.nextTimestamp(), h.m.nextTimestamp(), h.m.nextTimestamp()]).toEqual([t, t + 1, t + 2]);
    h.timers.now = t - 1000;
    expect(h.m.nextTimestamp()).toBe(t + 3);
    h.timers.now = t + 50;
    expect(h.m.nextTimestamp()).toBe(t + 50);
  });

  const row = (author: string, at: number) => ({ conversation: "alice", outgoing: author === "me", author, body: "", sent_at: at, status: "sent" });
  const chat = (lastAt: number, lastOutgoing: boolean) => ({ account_id: "alice", last_at: lastAt, last_outgoing: lastOutgoing });
  // The last number is the expected next timestamp relative to now. An own message at +40 gives
  // 41, whereas a peer's at +9e9 must not pull the own clock along. Own messages in the past leave
  // it at now, which is 0.
  it.each([
    ["an own last message ahead of the clock", chat(100, true), [], 101],
    ["an own message below a peer's far in the future", chat(9e9, false), [row("me", 40), row("alice", 9e9)], 41],
    ["only a peer's messages ahead, the own ones older", chat(9e9, false), [row("me", -10), row("alice", 9e9)], 0],
    ["a chat whose last message is older than now", chat(-5, true), [], 0],
  ])("start after %s: the next own timestamp follows the newest own one", async (_name, conversation, page, next) => {
    const h = harness();
    const t = h.timers.now;
    // Times are given from now.
    h.core.on("listConversations", () => [{ ...conversation, last_at: t + conversation.last_at }]);
    h.core.on("listMessages", () => page.map((r) => ({ ...r, sent_at: t + r.sent_at })));
    await h.m.init();
    expect(h.m.nextTimestamp()).toBe(t + next);
    // Rows are read only when the newest message is a peer's and lies ahead of the clock. An own
    // last message already gives the answer, and an older one cannot matter.
    expect(h.core.of("listMessages")).toHaveLength(page.length > 0 ? 1 : 0);
  });

  it("pages back through a peer's messages ahead of the clock until it finds an own one", async () => {
    const h = harness();
    const t = h.timers.now;
    // These 200 rows fill a whole page with peer messages from t + 1000 to t + 1199, so the page
    // alone cannot tell whether an own message lies further back but still ahead of the clock.
    const peers = Array.from({ length: 200 }, (_, i) => row("alice", t + 1000 + i));
    h.core.on("listConversations", () => [chat(t + 1199, false)]);
    h.core.on("listMessages", () => peers);
    h.core.on("listMessagesBefore", () => [row("me", t + 700), row("alice", t + 800)]);
    await h.m.init();
    // The next page starts from the oldest row of the first, t + 1000. It holds an own message at
    // t + 700, hence the expected t + 701.
    expect(h.core.of("listMessagesBefore")).toEqual([{ conversation: "alice", sentAt: t + 1000, author: "alice", limit: 200 }]);
    expect(h.m.nextTimestamp()).toBe(t + 701);
  });
});

describe("sends outside the queue", () => {
  it("answers a call signal to nobody with true without touching the core", async () => {
    const h = await started();
    // Going online already calls the core, so the count is compared with this starting value and
    // not with zero.
    const before = h.core.calls.length;
    await expect(h.m.sendCall("c1", "offer", [])).resolves.toBe(true);
    expect(h.core.calls.length).toBe(before);
  });

  it("sends a call signal with the core's options and reports the outcome", async () => {
    const h = await started();
    h.gateway.answer = () => ({ ok: false, error: "rate_limited" });
    await expect(h.m.sendCall("c1", "hangup", ["alice"], { busy: true, urgent: true })).resolves.toBe(false);
    // The busy option is passed to the core, while urgent only marks the gateway frame. A refused
    // send resolves to false and does not reject.
    expect(h.core.of("callSend")).toEqual([{ callId: "c1", kind: "hangup", to: ["alice"], busy: true }]);
    expect(h.gateway.sends[0].send.urgent).toBe(true);
  });

  it("sends self-sync contents to the own devices only and says whether they arrived", async () => {
    const h = await started();
    await expect(h.m.sendToSelf({ type: "syncSettings" })).resolves.toBe(true);
    expect(h.core.of("encryptSend")).toEqual([{ accountId: "me", content: { type: "syncSettings" }, sync: false, force: false }]);
  });

  it("drops an ephemeral send while offline or when sessions are missing", async () => {
    const h = await started();
    h.core.on("encryptSend", () => ({ messages: [], missingSessions: ["alice"] }));
    await h.m.sendEphemeral("alice", { type: "typing", started: true, timestamp: 1 });
    expect(h.gateway.sends).toHaveLength(0);
    // One encryption was tried and then dropped. After stop() the count stays at one, so an
    // offline ephemeral send ends before it reaches the core.
    expect(h.core.of("encryptSend")).toHaveLength(1);
    await h.m.stop();
    await h.m.sendEphemeral("alice", { type: "typing", started: true, timestamp: 1 });
    expect(h.core.of("encryptSend")).toHaveLength(1);
  });
});

describe("group sends", () => {
  it("hands the core an empty group update and confirms the sender key after the send", async () => {
    const h = await started();
    h.m.enqueue({ kind: "groupUpdate", conversation: "g:team" });
    await settle();
    // The messenger passes an empty title and member list, so the queued item needs to carry only
    // its conversation.
    expect(h.core.of("encryptGroup")).toEqual([{ conversation: "g:team", content: { type: "groupUpdate", title: "", members: [] } }]);
    expect(h.gateway.sends[0].send.urgent).toBe(true);
    expect(h.core.of("confirmSenderKeyShared")).toEqual([{ conversation: "g:team", members: ["m1"] }]);
  });

  it("keeps a delivered group text sent when the core cannot record the shared key", async () => {
    const h = await started();
    // Recording the shared key comes after delivery, so its failure may only be logged. Marking
    // the text failed would invite a second send of something the group already has.
    h.core.on("confirmSenderKeyShared", () => {
      throw new Error("[STORAGE] disk full");
    });
    const events = recordEvents(h.m, ["status", "error"]);
    h.m.enqueueText("g:team", 1000, "hi all", noExtras);
    await settle();
    expect(h.gateway.sends).toHaveLength(1);
    expect(events.map((e) => e.payload)).toEqual([{ conversation: "g:team", sentAt: 1000, status: "sent" }]);
    expect(h.logger.lines).toContainEqual({ level: "warn", message: "[kelvo] could not record the shared group key" });
  });

  it("reports a group update whose retries ran out", async () => {
    const h = await started({ messenger: { retryBackoff: { ...defaultRetryBackoff, jitter: 0 } } });
    h.gateway.answer = () => ({ ok: false, error: "server_busy" });
    const events = recordEvents(h.m, ["error"]);
    h.m.enqueue({ kind: "groupUpdate", conversation: "g:team" });
    await h.timers.advance(130000);
    expect(h.gateway.sends).toHaveLength(7);
    // A group update has no text whose status could show the failure, so the error event is how it
    // becomes known.
    expect(events.map((e) => e.payload)).toEqual([{ kind: "send", message: "server_busy", conversation: "g:team" }]);
  });
});
