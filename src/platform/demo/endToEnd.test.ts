// Two and three fake clients on one in-tab server, through the whole engine.
import { afterEach, describe, expect, it } from "vitest";
import { CoreError } from "../../engine/errors";
import { GatewayConnection } from "../../engine/gatewayConnection";
import type { Message, MessageStatus } from "../../engine/types";
import { fakeClientVersion, fakeGatewayUrl } from "./fakeClient";
import { onlineClient, record, waitFor, type OnlineClient } from "./fakeClientKit";
import { onlineKey } from "./fakeRecords";
import { FakeServer } from "./fakeServer";
import type { MemoryCore } from "./memoryCore";

const running: OnlineClient[] = [];
const stops: Array<() => void> = [];

afterEach(async () => {
  while (stops.length > 0) stops.pop()!();
  // splice(0) empties the list as it hands the clients over, so the next test starts with none and
  // no client is disposed twice.
  await Promise.all(running.splice(0).map((client) => client.messenger.dispose()));
});

/**
 * Brings a client online and notes it for disposal, so that a test which fails halfway still
 * leaves nothing running.
 */
async function client(server: FakeServer, phone: string, name: string): Promise<OnlineClient> {
  const started = await onlineClient(server, phone, name);
  running.push(started);
  return started;
}

/**
 * Lists, in order of arrival, the statuses reported for one message. A message is matched by its
 * conversation together with its sending time.
 */
function statusesOf(seen: { conversation: string; sentAt: number; status: MessageStatus }[], message: Message): MessageStatus[] {
  return seen.filter((s) => s.conversation === message.conversation && s.sentAt === message.sentAt).map((s) => s.status);
}

async function pair() {
  const server = new FakeServer({ latencyMs: 0 });
  const asha = await client(server, "+919800000001", "Asha");
  const ravi = await client(server, "+919800000002", "Ravi");
  return { server, asha, ravi };
}

describe("two clients on one server", () => {
  it("register, find each other and exchange texts both ways up to read", async () => {
    const { asha, ravi } = await pair();
    const found = await asha.messenger.lookup(ravi.phone);
    expect(found).toMatchObject({ accountId: ravi.accountId });

    // Recording starts before the send, since events that came earlier would be missing from the
    // exact list checked below.
    const ashaStatus = record(asha.messenger, "status");
    const raviMessages = record(ravi.messenger, "message");
    const first = await asha.messenger.sendText(ravi.accountId, "  Namaste Ravi  ");
    // The text is trimmed, and the message is returned while it is still being sent; later states
    // come as status events.
    expect(first).toMatchObject({ body: "Namaste Ravi", status: "sending", outgoing: true });

    await waitFor("delivered", () => statusesOf(ashaStatus, first).includes("delivered"));
    expect(raviMessages).toHaveLength(1);
    expect(raviMessages[0]).toMatchObject({ conversation: asha.accountId, body: "Namaste Ravi", outgoing: false });

    // Ravi opens the chat request: the read receipt follows.
    await ravi.messenger.acceptChat(asha.accountId);
    ravi.messenger.setActiveConversation(asha.accountId);
    await waitFor("read", () => statusesOf(ashaStatus, first).includes("read"));
    // The exact list also rules out a repeated status or one that steps back.
    expect(statusesOf(ashaStatus, first)).toEqual(["sent", "delivered", "read"]);

    const raviStatus = record(ravi.messenger, "status");
    const ashaMessages = record(asha.messenger, "message");
    const answer = await ravi.messenger.sendText(asha.accountId, "Hello Asha");
    await waitFor("Asha got the answer", () => ashaMessages.some((m) => m.body === "Hello Asha"));
    // Asha wrote first, so unlike Ravi she accepts no request before opening the chat.
    asha.messenger.setActiveConversation(ravi.accountId);
    await waitFor("answer read", () => statusesOf(raviStatus, answer).includes("read"));
    expect(statusesOf(raviStatus, answer)).toEqual(["sent", "delivered", "read"]);

    // The stored history is checked on both sides as well, because the events alone would not show
    // what was kept.
    const ashaView = await asha.messenger.listMessages(ravi.accountId);
    expect(ashaView.map((m) => [m.body, m.outgoing])).toEqual([
      ["Namaste Ravi", true],
      ["Hello Asha", false],
    ]);
    expect(ashaView[0].status).toBe("read");
    const raviView = await ravi.messenger.listMessages(asha.accountId);
    expect(raviView.map((m) => [m.body, m.outgoing, m.status])).toEqual([
      ["Namaste Ravi", false, "read"],
      ["Hello Asha", true, "read"],
    ]);
  });

  it("shows typing on and off on the other side", async () => {
    const { asha, ravi } = await pair();
    await asha.messenger.sendText(ravi.accountId, "are you there?");
    // The chat must exist on Ravi's side before he can accept it.
    await waitFor("request", async () => (await ravi.messenger.listConversations()).length > 0);
    await ravi.messenger.acceptChat(asha.accountId);

    const typing = record(ravi.messenger, "typing");
    asha.messenger.setTyping(ravi.accountId, true);
    // Typing is seen on before it is turned off, so the two changes cannot fall together.
    await waitFor("typing on", () => typing.some((t) => t.typing));
    asha.messenger.setTyping(ravi.accountId, false);
    await waitFor("typing off", () => typing.some((t) => !t.typing));
    expect(typing).toEqual([
      { accountId: asha.accountId, typing: true },
      { accountId: asha.accountId, typing: false },
    ]);
  });

  it("an envelope whose storage fails once is delivered again and shown once", async () => {
    const { server, asha, ravi } = await pair();
    const shown = record(ravi.messenger, "message");
    // The cast reaches failNextReceive, the in-memory core's switch for making a receive fail.
    const core = ravi.core as MemoryCore;
    core.failNextReceive = new CoreError("STORAGE", "disk full");

    const sent = await asha.messenger.sendText(ravi.accountId, "once only");
    // The switch goes back to null when it is used, which shows that the failure has happened.
    await waitFor("the failed receive", () => core.failNextReceive === null);
    // Lets the inbox settle before checking that nothing was shown; otherwise the check could pass
    // merely by being early.
    await ravi.messenger.inbox;
    expect(shown).toHaveLength(0);
    // Queues are kept per device, and the key here is for Ravi's device 1.
    const queued = server.queues.get(onlineKey(ravi.accountId, 1)) ?? [];
    expect(queued).toHaveLength(1);
    // The guid is noted while the envelope is still queued, to follow the same envelope through
    // redelivery and replay.
    const guid = [...queued][0].guid;
    expect(server.acked(ravi.accountId, guid)).toBe(false);

    // The server hands the unacknowledged envelope over again on the next connection.
    server.disconnect(ravi.accountId);
    // The messenger has to notice the loss first, so that the reconnect below really makes a new
    // connection.
    await waitFor("offline", () => ravi.messenger.connectionState.status !== "online");
    ravi.messenger.reconnectNow();
    await waitFor("shown", () => shown.length > 0);
    // Being shown and being acknowledged are separate steps, so each is waited for.
    await waitFor("acknowledged", () => server.acked(ravi.accountId, guid));

    // A duplicate delivery changes nothing.
    server.replay(ravi.accountId, guid);
    await waitFor("sender sees delivered", async () =>
      (await asha.messenger.listMessages(ravi.accountId)).some((m) => m.sentAt === sent.sentAt && m.status === "delivered"),
    );
    const kept = await ravi.messenger.listMessages(asha.accountId);
    // Storage and events are counted separately: a duplicate could be stored without being shown,
    // or shown without being stored.
    expect(kept.filter((m) => m.body === "once only")).toHaveLength(1);
    expect(shown.filter((m) => m.body === "once only")).toHaveLength(1);
  });

  it("a second connection of the same device replaces the first (4002)", async () => {
    const { server, ravi } = await pair();
    const token = ravi.messenger.session!.authToken;
    // A bare connection with Ravi's own token stands for the same device connecting a second time,
    // without another messenger or core.
    const second = new GatewayConnection({
      url: fakeGatewayUrl,
      getToken: () => token,
      clientVersion: fakeClientVersion,
      createSocket: server.createSocket,
    });
    // Noted before the start, so the connection is stopped even if a check below fails.
    stops.push(() => second.stop());
    second.start();
    await waitFor("replaced", () => ravi.messenger.connectionState.status === "replaced");
    expect(ravi.messenger.connectionState).toMatchObject({ status: "replaced", lastCloseCode: 4002 });
    await waitFor("second online", () => second.state.status === "online");
    // The account still counts as online through the second connection, although Ravi's messenger
    // has lost its own.
    expect(server.isOnline(ravi.accountId)).toBe(true);
    // The replaced connection stays down rather than fighting for the device.
    expect(ravi.messenger.connectionState.status).toBe("replaced");
  });

  it("presence follows last seen: shown for everyone, hidden once it is nobody", async () => {
    const { asha, ravi } = await pair();
    await asha.messenger.sendText(ravi.accountId, "hi");
    await waitFor("request", async () => (await ravi.messenger.listConversations()).length > 0);
    await ravi.messenger.acceptChat(asha.accountId);
    // Sharing is turned on before Asha starts watching, so the first part does not depend on the
    // default setting.
    await ravi.messenger.setPrivacy({ lastSeen: "everyone" });

    const presence = record(asha.messenger, "presence");
    await asha.messenger.watchPresence([ravi.accountId]);
    // Returning the event found, not a boolean, works because waitFor goes on until it gets a
    // truthy value and then returns it.
    await waitFor("shown", () => presence.find((p) => p.accountId === ravi.accountId && p.online));
    expect(presence.at(-1)).toMatchObject({ accountId: ravi.accountId, online: true, hidden: false });

    await ravi.messenger.setPrivacy({ lastSeen: "nobody" });
    const hidden = await waitFor("hidden", () => presence.find((p) => p.hidden));
    // Ravi is still connected, yet the event says offline with a last seen of 0, so a hidden
    // presence does not give his real state away.
    expect(hidden).toEqual({ accountId: ravi.accountId, online: false, lastSeen: 0, hidden: true });
  });
});

describe("a group of three", () => {
  it("delivers to both members and collects their receipts", async () => {
    const server = new FakeServer({ latencyMs: 0 });
    const asha = await client(server, "+919800000001", "Asha");
    const ravi = await client(server, "+919800000002", "Ravi");
    const meena = await client(server, "+919800000003", "Meena");
    await asha.messenger.lookup(ravi.phone);
    await asha.messenger.lookup(meena.phone);

    const group = await asha.messenger.createGroup("Trip to Hampi", [ravi.accountId, meena.accountId]);
    // The prefix marks a conversation as a group; a chat between two people goes by the other's
    // account id.
    expect(group.startsWith("g:")).toBe(true);
    const raviMessages = record(ravi.messenger, "message");
    const meenaMessages = record(meena.messenger, "message");
    const sent = await asha.messenger.sendText(group, "Bus leaves at 7");

    await waitFor("both got it", () => raviMessages.length > 0 && meenaMessages.length > 0);
    // Each member sees the message under the group, with Asha as its author, and not in a private
    // chat with her.
    for (const got of [raviMessages[0], meenaMessages[0]]) {
      expect(got).toMatchObject({ conversation: group, author: asha.accountId, body: "Bus leaves at 7" });
    }
    // Receipts are kept per recipient, so the wait is for two entries with a delivery time, one
    // for each member.
    await waitFor("delivered to both", async () =>
      (await asha.messenger.messageInfo(sent)).filter((r) => r.deliveredAt > 0).length === 2,
    );
    const delivered = (await asha.messenger.listMessages(group)).find((m) => m.sentAt === sent.sentAt);
    // With both receipts in, the single status of the message has moved to delivered.
    expect(delivered?.status).toBe("delivered");

    for (const member of [ravi, meena]) {
      // A new group is a request to its members too, so it is accepted before it is opened, or no
      // read receipt may go out.
      await member.messenger.acceptChat(group);
      member.messenger.setActiveConversation(group);
    }
    // every is true for an empty list, but the wait for delivery above has already seen two
    // entries.
    await waitFor("read by both", async () => (await asha.messenger.messageInfo(sent)).every((r) => r.read));
    const receipts = await asha.messenger.messageInfo(sent);
    // Both sides are sorted because the order of the receipts is not part of what is checked.
    expect(receipts.map((r) => r.recipient).sort()).toEqual([ravi.accountId, meena.accountId].sort());
    const own = (await asha.messenger.listMessages(group)).find((m) => m.sentAt === sent.sentAt);
    expect(own?.status).toBe("read");
  });
});
