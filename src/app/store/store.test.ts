/*
 * Exercises the app store against a demo engine, from start-up and onboarding to the handling of
 * messenger events. A test builds a world, which bundles a store, a messenger, a logger and
 * hand-driven timers, then calls store actions or emits messenger events and reads the resulting
 * state. Engine answers are asynchronous, so tests wait with settle or until before they look, and
 * many hold back a mocked answer to force a certain order. Restarting a world gives a second store
 * and messenger over the same saved session. Worlds, friends and spies are released after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { canAdvanceStatus } from "../../engine/helpers";
import { Messenger } from "../../engine/messenger";
import { onlineKey } from "../../platform/demo/fakeRecords";
import type { Conversation, Message } from "../../engine/types";
import { bodies, closeFriends, signedIn } from "./actionTestKit";
import { platformRole } from "./initialData";
import { closeWorlds, demoWorld, settle, until, type World } from "./storeTestKit";

// Spies come off first, so that closing the friends and worlds runs the real methods and not a
// mock left by the test, such as a listMessages whose promise is still pending.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

/** Takes a fresh world's store from the welcome screen to a registered session. */
async function registerThroughOnboarding(world: World, national = "98765 43210", name = "Priya"): Promise<void> {
  const { store } = world;
  await store.getState().bootstrap();
  store.getState().startOnboarding();
  // The order of the calls follows the onboarding steps. submitPhone must be awaited because it
  // fills in the one-time code that submitOtp then uses; submitOtp itself needs no await.
  store.getState().setPhoneInput("+91", national);
  await store.getState().submitPhone();
  store.getState().submitOtp();
  // The spaces around the name are deliberate: the profile is later expected to hold the trimmed
  // name.
  store.getState().setName(`  ${name} `);
  await store.getState().submitName();
}

/**
 * Builds an incoming message whose author is the conversation itself, as in a one-to-one chat. The
 * extra fields are spread last and so replace the defaults: message("alice", 200) has the body
 * "m200" and status "received", while passing { outgoing: true, author: "me" } turns it into an
 * own message.
 */
function message(conversation: string, sentAt: number, extra: Partial<Message> = {}): Message {
  return {
    conversation,
    outgoing: false,
    author: conversation,
    body: `m${sentAt}`,
    sentAt,
    receivedAt: sentAt,
    status: "received",
    reactions: [],
    ...extra,
  };
}

describe("start-up over the demo engine", () => {
  it("bootstrap without a session shows the onboarding", async () => {
    const world = await demoWorld();
    const start = vi.spyOn(world.messenger, "start");
    await world.store.getState().bootstrap();
    const state = world.store.getState();
    expect(state.boot).toBe("ready");
    expect(state.session).toBeNull();
    expect(state.onboarding.step).toBe("welcome");
    // Without a stored session there is no account to connect with, so bootstrap must stop at the
    // welcome step and leave the messenger unstarted.
    expect(start).not.toHaveBeenCalled();
  });

  it("the onboarding takes a new user from a phone number to a registered session", async () => {
    const world = await demoWorld({ store: { welcomeText: () => "Welcome to KelvoApp" } });
    const { store } = world;
    await store.getState().bootstrap();
    store.getState().startOnboarding();
    store.getState().setPhoneInput("+91", "98765 43210");
    await store.getState().submitPhone();

    const otpStep = store.getState().onboarding;
    expect(otpStep).toMatchObject({ step: "otp", phone: "+919876543210", delivery: "test", busy: false, error: null });
    // The development server's code is filled in, so the code screen can submit at once.
    expect(otpStep.otp).toMatch(/^\d{6}$/);
    expect(otpStep.otp).toBe(otpStep.devOtp);
    // The send time is read from the world's hand-driven clock, which is why it can be compared
    // exactly and not within a tolerance.
    expect(otpStep.otpSentAt).toBe(world.timers.now);

    store.getState().submitOtp();
    // Checked straight after submitOtp with no await in between, so the move to the name step has
    // to happen synchronously.
    expect(store.getState().onboarding.step).toBe("name");
    store.getState().setName("  Priya ");
    await store.getState().submitName();

    const state = store.getState();
    expect(state.session?.deviceId).toBe(1);
    expect(state.session?.accountId).toBe(world.messenger.session?.accountId);
    expect(state.profile).toMatchObject({ name: "Priya", phone: "+919876543210" });
    expect(state.boot).toBe("ready");
    expect(state.privacyPromise).toBe(true);
    expect(state.onboarding.busy).toBe(false);
    expect(typeof state.coreVersion).toBe("string");
    // The server knows the account by its name and number.
    expect(await world.messenger.api.lookup("+919876543210")).toMatchObject({ name: "Priya" });
    // The chat list is loaded separately from the registration, so submitName may resolve before
    // it is there. Waiting for the flag keeps the check for the welcome chat from reading an empty
    // list.
    await until(() => store.getState().conversationsLoaded);
    expect(store.getState().conversations.map((c) => c.accountId)).toContain("kelvoapp");
  });

  it("with a stored session, bootstrap loads the state and starts the messenger once", async () => {
    const world = await demoWorld();
    await registerThroughOnboarding(world);
    const accountId = world.store.getState().session?.accountId;

    // The restarted world has a new store and messenger but finds the session that the first one
    // saved. The spies must be in place before bootstrap, or the start call would go uncounted.
    const next = world.restart();
    const start = vi.spyOn(next.messenger, "start");
    const listConversations = vi.spyOn(next.messenger, "listConversations");
    await next.store.getState().bootstrap();

    const state = next.store.getState();
    expect(state.boot).toBe("ready");
    expect(state.session?.accountId).toBe(accountId);
    expect(state.profile).toMatchObject({ name: "Priya", phone: "+919876543210" });
    // The promise flag is true after a fresh registration, as the onboarding test shows, and stays
    // false when a stored session is picked up.
    expect(state.privacyPromise).toBe(false);
    expect(start).toHaveBeenCalledTimes(1);
    await until(() => next.store.getState().conversationsLoaded);
    expect(listConversations).toHaveBeenCalledTimes(1);

    // Entering again (a link attempt reaching its end, say) never starts the messenger a second time.
    await next.store.getState().bootstrap();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("a failing own-profile read ends start-up in the error state with its message", async () => {
    const world = await demoWorld();
    await registerThroughOnboarding(world);
    const next = world.restart();
    // The session itself can still be read here; it is the later profile read that fails. Start-up
    // must then leave the session null in the state, so that the app is not entered with half of
    // its data.
    vi.spyOn(next.messenger, "ownProfile").mockRejectedValue(new Error("STORAGE: disk is gone"));
    await next.store.getState().bootstrap();
    expect(next.store.getState()).toMatchObject({ boot: "error", bootError: "STORAGE: disk is gone", session: null });
  });
});

describe("entering the app", () => {
  // Replaces store actions with spies by writing them into the state. This works because the
  // start-up code looks the actions up in the state when it calls them; it would miss the spies if
  // it held on to the functions it was created with. The spies must be set before bootstrap.
  function slots(world: World) {
    const spies = {
      refreshContacts: vi.fn(async () => {}),
      loadPin: vi.fn(async () => {}),
      refreshBackupRestoring: vi.fn(async () => {}),
      refreshSmsBadge: vi.fn(async () => {}),
      refreshDevices: vi.fn(async () => true),
      loadPhoneBook: vi.fn(async () => {}),
      setSmsRelay: vi.fn(),
    };
    world.store.setState(spies);
    return spies;
  }

  // The columns after the name are the device id, the milliseconds since the last phone-book sync
  // (null for no saved time) and whether a new sync is expected. One hour is 3,600,000 ms and does
  // not sync; two days are 172,800,000 ms and do.
  it.each([
    ["a phone whose phone book was synced an hour ago", 1, 3_600_000, false],
    ["a phone never synced", 1, null, true],
    ["a linked device synced two days ago", 2, 2 * 86_400_000, true],
  ])("%s starts the background loads", async (_name, deviceId, syncedAgo, syncs) => {
    const world = await demoWorld();
    await registerThroughOnboarding(world);
    const next = world.restart(
      syncedAgo === null ? {} : { loadPrefs: () => ({ contactsSyncedAt: world.timers.now - syncedAgo }) },
    );
    // The spies belong in the restarted store, so it takes the place of the first world's store in
    // the argument.
    const spies = slots({ ...world, store: next.store });
    // The stored session is that of device 1. Overriding the id and letting init return the result
    // makes the second device id testable without linking a device, and the mocked start keeps
    // that made-up session from connecting.
    const session = { ...world.messenger.session!, deviceId };
    vi.spyOn(next.messenger, "init").mockResolvedValue(session);
    vi.spyOn(next.messenger, "start").mockResolvedValue();
    vi.spyOn(next.messenger.sms, "relayState").mockResolvedValue({ on: true });
    // Starts from another view, so that finding "chats" afterwards proves that entering the app
    // resets it.
    next.store.setState({ view: "settings" });
    await next.store.getState().bootstrap();
    await settle();
    expect(next.store.getState()).toMatchObject({ session, view: "chats", conversationsLoaded: true });
    for (const name of ["refreshContacts", "loadPin", "refreshBackupRestoring", "refreshSmsBadge", "refreshDevices"] as const) {
      expect(spies[name]).toHaveBeenCalledTimes(1);
    }
    expect(spies.loadPhoneBook).toHaveBeenCalledTimes(syncs ? 1 : 0);
    // The saved relay state is passed on for device 2 alone: device 1 makes no setSmsRelay call,
    // while device 2 makes one with the true that relayState returned.
    expect(spies.setSmsRelay.mock.calls).toEqual(deviceId === 1 ? [] : [[true]]);
  });

  // Gives a platform whose push functions note their call order in the array. The comma
  // expressions push the name first and then return the second value, so requestPermission answers
  // false and token answers the pair "fcm" and "tok".
  function pushPlatform(calls: string[]) {
    return {
      push: {
        requestPermission: async () => (calls.push("permission"), false),
        token: async () => (calls.push("token"), { platform: "fcm", token: "tok" }),
        clear: async () => {},
        onOpenConversation: () => () => {},
      },
    };
  }

  it("a stored session registers push at once", async () => {
    const calls: string[] = [];
    const world = await demoWorld({ platform: pushPlatform(calls) });
    await registerThroughOnboarding(world);
    // Registering through onboarding must not ask for the push permission. The calls appear after
    // the restart, when bootstrap finds the stored session.
    expect(calls).toEqual([]);
    const next = world.restart();
    const setToken = vi.fn(async () => {});
    Object.assign(next.messenger, { setPushToken: setToken });
    await next.store.getState().bootstrap();
    await settle();
    // The token is fetched and handed to the messenger although requestPermission answered false,
    // so a refused permission does not end the registration for push.
    expect(calls).toEqual(["permission", "token"]);
    expect(setToken).toHaveBeenCalledWith("fcm", "tok");
  });

  it("a failing push registration only logs", async () => {
    const world = await demoWorld({
      platform: {
        push: {
          requestPermission: async () => true,
          token: async () => {
            throw new Error("no play services");
          },
          clear: async () => {},
          onOpenConversation: () => () => {},
        },
      },
    });
    await registerThroughOnboarding(world);
    const next = world.restart();
    await next.store.getState().bootstrap();
    await settle();
    // The push failure must stay out of sight: start-up still reaches "ready" and no notice is
    // set, which leaves the log line as its trace.
    expect(next.store.getState()).toMatchObject({ boot: "ready", notice: null });
    expect(world.logger.lines.map((line) => line.message)).toContain("[kelvo] push registration failed");
  });

  it("a welcome chat that cannot be made does not stop registration", async () => {
    const world = await demoWorld({ store: { welcomeText: () => "Welcome" } });
    // Mocked before the onboarding runs, because the welcome chat is made during it. The rejection
    // has to be caught there, or the awaited registration would fail along with it.
    vi.spyOn(world.messenger, "createWelcomeChat").mockRejectedValue(new Error("core busy"));
    await registerThroughOnboarding(world);
    expect(world.store.getState().session).not.toBeNull();
    expect(world.logger.lines.map((line) => line.message)).toContain("[kelvo] welcome chat not created");
  });
});

describe("platformRole", () => {
  // A row gives the platform kind, its system, the relay setting and the expected tab. An Android
  // phone keeps "phone" whether or not the relay is on, an iOS phone has no tab until the relay is
  // on, and desktop and demo show "linked" even without the relay.
  it.each([
    ["phone", "android", false, "phone"],
    ["phone", "android", true, "phone"],
    ["phone", "ios", false, null],
    ["phone", "ios", true, "linked"],
    ["desktop", undefined, false, "linked"],
    ["demo", undefined, false, "linked"],
  ] as const)("%s %s with relay %s shows %s", (kind, system, relayOn, tab) => {
    // A platform without a system gets an empty versions record, so the role has to follow from
    // the kind alone.
    const versions: Record<string, string> = system ? { platform: system } : {};
    expect(platformRole({ kind, versions }, relayOn)).toBe(tab);
  });

  it("the demo store starts with the linked tab and no phone-book access", async () => {
    const world = await demoWorld();
    expect(world.store.getState()).toMatchObject({ smsTab: "linked", phoneBook: { access: "unavailable", syncing: false } });
  });
});

describe("preferences", () => {
  // Saved preferences are checked field by field, and a bad value falls back without spoiling the
  // others. In the "wrong types" row the theme "purple" becomes "system", the language 7 becomes
  // the default "hi", and relayCalls 1 becomes false because it is not a boolean.
  it.each([
    ["nothing saved", null, { theme: "system", language: "hi", sounds: true, relayCalls: false, contactsSyncedAt: 0 }],
    ["an older record", { theme: "dark", sounds: false }, { theme: "dark", sounds: false, relayCalls: false, showSmsTab: true }],
    ["a number", 42, { theme: "system", language: "hi", linkPreviews: true, relayCalls: false }],
    [
      "wrong types",
      { theme: "purple", language: 7, sounds: "yes", contactsSyncedAt: "soon", relayCalls: 1 },
      { theme: "system", language: "hi", sounds: true, contactsSyncedAt: 0, relayCalls: false },
    ],
    ["relay on", { relayCalls: true, language: "ta" }, { relayCalls: true, language: "ta" }],
  ])("%s", async (_name, saved, expected) => {
    const world = await demoWorld();
    // Spied on the prototype, because the restarted messenger does not exist yet and the call
    // comes while its store is being set up. Placing the spy after demoWorld keeps the first
    // world's own call out of the count.
    const relay = vi.spyOn(Messenger.prototype, "setRelayCalls");
    const next = world.restart({ loadPrefs: () => saved, defaultLanguage: "hi" });
    expect(next.store.getState().prefs).toMatchObject(expected);
    // The messenger must receive the checked value once, not the raw one: for a saved relayCalls
    // of 1 it is told false.
    expect(relay.mock.calls).toEqual([[expected.relayCalls]]);
  });

  it("a loader that throws counts as nothing saved", async () => {
    const world = await demoWorld();
    const next = world.restart({
      loadPrefs: () => {
        throw new Error("no storage");
      },
    });
    expect(next.store.getState().prefs.language).toBe("en");
  });
});

describe("event wiring", () => {
  it("a chat with the demo contact: the own message, its status moving forward, and the reply", async () => {
    const play = vi.fn(async () => true);
    const world = await demoWorld({ store: { sounds: { play } } });
    await registerThroughOnboarding(world);
    const { store, messenger } = world;
    await until(() => store.getState().connection.status === "online");
    const peer = (await messenger.lookup("+919000000001"))!;
    // Marks the conversation as loaded with an empty list. Message events for a conversation that
    // has no list are not added to the state, so without this the waits below would run out.
    store.setState({ messages: { [peer.accountId]: [] } });

    const sent = await messenger.sendText(peer.accountId, "Hello Asha");
    await until(() => store.getState().messages[peer.accountId].length === 1);
    const own = () => store.getState().messages[peer.accountId][0];
    expect(own()).toMatchObject({ outgoing: true, body: "Hello Asha", sentAt: sent.sentAt });
    // Either status is accepted, since the contact may have read the message by the time the state
    // is looked at.
    await until(() => own().status === "delivered" || own().status === "read");

    // The contact types, then answers.
    await world.peerTimers.advance(700);
    await world.peerTimers.advance(1400);
    await until(() => store.getState().messages[peer.accountId].length === 2);
    const [first, reply] = store.getState().messages[peer.accountId];
    expect(first.sentAt).toBeLessThan(reply.sentAt);
    expect(reply).toMatchObject({ outgoing: false, author: peer.accountId });
    expect(play).toHaveBeenCalledWith("message");
    // The contact read it while answering; a late delivery receipt cannot move it back.
    await until(() => own().status === "read");
    messenger.emit("status", { conversation: peer.accountId, sentAt: sent.sentAt, status: "delivered" });
    expect(own().status).toBe("read");
    // The chat list is refreshed by its own asynchronous fetch, so its last body can lag behind
    // the message list.
    await until(() => store.getState().conversations.some((c) => c.accountId === peer.accountId && c.lastBody === reply.body));
  });

  it("a message event reaches a loaded conversation once, in order, and never an unopened one", async () => {
    const world = await demoWorld();
    const { store, messenger } = world;
    store.setState({ messages: { alice: [message("alice", 100), message("alice", 300)] } });
    messenger.emit("message", message("alice", 200));
    messenger.emit("message", message("alice", 200));
    messenger.emit("message", message("bala", 250));
    messenger.emit("message", message("alice", 50));
    messenger.emit("message", message("alice", 300, { author: "me", outgoing: true }));
    const state = store.getState();
    // Messages are placed by sentAt, and author plus sentAt tells them apart. The second alice:200
    // is therefore dropped, alice:50 goes to the front although it came late, and me:300 is kept
    // next to alice:300 because the authors differ.
    expect(state.messages.alice.map((m) => `${m.author}:${m.sentAt}`)).toEqual(["alice:50", "alice:100", "alice:200", "alice:300", "me:300"]);
    // Creating a list here would make an unopened conversation look loaded while it held a single
    // message.
    expect(state.messages.bala).toBeUndefined();
  });

  // The columns after the name are the extra message fields, whether the page is visible, whether
  // the messenger is still catching up, and the number of sounds. A sound needs an incoming
  // message, a visible page and a finished catch-up together.
  it.each([
    ["incoming, visible, caught up", { outgoing: false }, true, false, 1],
    ["incoming while the page is hidden", { outgoing: false }, false, false, 0],
    ["incoming while catching up", { outgoing: false }, true, true, 0],
    ["own message", { outgoing: true, status: "sending" }, true, false, 0],
  ] as const)("the message sound: %s", async (_name, extra, visible, catchingUp, plays) => {
    const play = vi.fn(async () => true);
    const world = await demoWorld({ store: { sounds: { play } } });
    world.visible.value = visible;
    // The table speaks of catching up while the messenger keeps the opposite flag, hence the
    // negation.
    world.messenger.caughtUp = !catchingUp;
    world.store.setState({ messages: { alice: [] } });
    world.messenger.emit("message", message("alice", 500, extra));
    expect(play).toHaveBeenCalledTimes(plays);
    if (plays > 0) expect(play).toHaveBeenCalledWith("message");
    // The message is added either way.
    expect(world.store.getState().messages.alice).toHaveLength(1);
  });

  // Statuses move forward from sending to sent, delivered and read. A failure is accepted while
  // the message is still sending but not once it was sent, and a failed message may go back to
  // sending or on to sent, as happens when it is tried again.
  it.each([
    ["sending", "sent", "sent"],
    ["sent", "delivered", "delivered"],
    ["read", "delivered", "read"],
    ["sent", "failed", "sent"],
    ["sending", "failed", "failed"],
    ["failed", "sent", "sent"],
    ["failed", "sending", "sending"],
    ["delivered", "sent", "delivered"],
  ] as const)("status %s then %s leaves %s", async (current, next, expected) => {
    const world = await demoWorld();
    const own = message("alice", 700, { outgoing: true, author: "me", status: current });
    // Has the same sentAt as the own message but comes from the contact. A status event names a
    // conversation and a time and no author, so the store must apply it to the outgoing message
    // alone.
    const other = message("alice", 700, { author: "alice" });
    world.store.setState({ messages: { alice: [own, other] } });
    const before = world.store.getState().messages.alice;
    world.messenger.emit("status", { conversation: "alice", sentAt: 700, status: next });
    // Status events are collected and applied together in a microtask, so one turn has to pass
    // before the list is read.
    await Promise.resolve();
    const after = world.store.getState().messages.alice;
    expect(after[0].status).toBe(expected);
    expect(after[1].status).toBe("received");
    // An unchanged list keeps its identity, so selectors over it do not re-render.
    expect(after === before).toBe(expected === current);
  });

  it("changes the open list once for a burst of statuses, each message taking its furthest status", async () => {
    const world = await demoWorld();
    const mine = Array.from({ length: 500 }, (_, i) => message("alice", i + 1, { outgoing: true, author: "me", status: "sent" }));
    world.store.setState({ messages: { alice: mine, bala: [message("bala", 9, { outgoing: true, author: "me", status: "sent" })] } });
    let updates = 0;
    // Counts store updates. The 502 events below are emitted without a pause, and they must end up
    // in a single update even though they touch two conversations.
    const stop = world.store.subscribe(() => (updates += 1));
    for (const m of mine) world.messenger.emit("status", { conversation: "alice", sentAt: m.sentAt, status: "read" });
    // A late "delivered" for a message that has already been given "read" in the same burst.
    // Taking the last event in place of the furthest status would move message 1 back.
    world.messenger.emit("status", { conversation: "alice", sentAt: 1, status: "delivered" });
    world.messenger.emit("status", { conversation: "bala", sentAt: 9, status: "delivered" });
    await Promise.resolve();
    stop();
    expect(updates).toBe(1);
    const state = world.store.getState().messages;
    expect(new Set(state.alice.map((m) => m.status))).toEqual(new Set(["read"]));
    expect(state.bala[0].status).toBe("delivered");
  });

  it("typing flags clear 6000 ms after the last typing event", async () => {
    const world = await demoWorld();
    const { store, messenger, timers } = world;
    messenger.emit("typing", { accountId: "alice", typing: true });
    await timers.advance(4000);
    // The second event restarts the countdown. It comes at 4000 ms, so the flag must still be set
    // at 9999 ms and clear at 10000 ms; with the first countdown left running it would have
    // cleared at 6000 ms.
    messenger.emit("typing", { accountId: "alice", typing: true });
    await timers.advance(5999);
    expect(store.getState().typing.alice).toBe(true);
    await timers.advance(1);
    expect(store.getState().typing.alice).toBe(false);
    messenger.emit("typing", { accountId: "alice", typing: true });
    messenger.emit("typing", { accountId: "alice", typing: false });
    expect(store.getState().typing.alice).toBe(false);
    // An explicit stop must cancel the timer as well as clear the flag, otherwise a countdown
    // would still be pending here.
    expect(timers.pending).toBe(0);
  });

  // A transfer is finished when done reaches a total above zero, and its entry is then removed,
  // which reads back as undefined. With 0 of 0 the size is not known yet, so the entry must stay
  // although both numbers are equal.
  it.each([
    ["start of an unknown size", 0, 0, { done: 0, total: 0 }],
    ["half way", 500, 1000, { done: 500, total: 1000 }],
    ["finished", 1000, 1000, undefined],
  ])("a transfer event: %s", async (_name, done, total, expected) => {
    const world = await demoWorld();
    // The key joins conversation, author, sentAt and attachment index with NUL characters. It must
    // match the key the store derives from the event below, or the old entry would be left
    // untouched.
    const key = "alice\u0000alice\u0000900\u00000";
    world.store.setState({ transfers: { [key]: { done: 1, total: 1000 } } });
    world.messenger.emit("transfer", { conversation: "alice", author: "alice", sentAt: 900, idx: 0, done, total });
    expect(world.store.getState().transfers[key]).toEqual(expected);
  });

  it("ten conversations events in one burst fetch the chat list once", async () => {
    const world = await demoWorld();
    const list = vi.spyOn(world.messenger, "listConversations");
    for (let i = 0; i < 10; i++) world.messenger.emit("conversations");
    await settle();
    expect(list).toHaveBeenCalledTimes(1);
    expect(world.store.getState().conversationsLoaded).toBe(true);
  });

  it("an event during a running fetch queues one more", async () => {
    const world = await demoWorld();
    let release: () => void = () => {};
    // The first fetch is held open until release is called; later calls go to the real method. The
    // release function is assigned when that fetch starts, so calling it before the settle below
    // would do nothing.
    const list = vi.spyOn(world.messenger, "listConversations").mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    world.messenger.emit("conversations");
    await settle(1);
    world.messenger.emit("conversations");
    world.messenger.emit("conversations");
    release();
    await settle();
    // The two events that came during the held fetch share one further fetch, which makes two and
    // not three.
    expect(list).toHaveBeenCalledTimes(2);
  });

  // Media and send failures show their reason, a decrypt failure shows a fixed text without it,
  // and the prekeys and receive kinds leave the notice empty.
  it.each([
    ["media", "disk full", { kind: "error", key: "media.failed", params: { reason: "disk full" } }],
    ["send", "no route", { kind: "error", key: "errors.sendFailed", params: { reason: "no route" } }],
    ["decrypt", "bad mac", { kind: "error", key: "errors.decrypt" }],
    ["prekeys", "server down", null],
    ["receive", "broken", null],
  ] as const)("an error event of kind %s", async (kind, reason, notice) => {
    const world = await demoWorld();
    world.messenger.emit("error", { kind, message: reason });
    expect(world.store.getState().notice).toEqual(notice);
  });

  it("device events set the list, announce new devices and end history syncing", async () => {
    const world = await demoWorld();
    const { store, messenger } = world;
    const device = { deviceId: 2, name: "", createdAt: 1, lastSeen: 1, thisDevice: false, verified: true };
    messenger.devices.emit("devices", [device]);
    expect(store.getState().devices).toEqual([device]);
    messenger.devices.emit("linked", device);
    // The device came with an empty name, so the notice shows a dash in its place.
    expect(store.getState().notice).toEqual({ kind: "info", key: "devices.newLinked", params: { name: "—" } });
    store.setState({ historySyncing: true });
    messenger.devices.emit("history", { messages: 42 });
    expect(store.getState().historySyncing).toBe(false);
    expect(store.getState().notice).toEqual({ kind: "info", key: "devices.historyArrived", params: { count: "42" } });
  });

  it("presence, privacy, unlinked and shared items", async () => {
    let share: ((request: { text: string; files: [] }) => void) | null = null;
    // The platform hook keeps the listener that the store registers, so the test can act as the
    // share sheet later. Its second value is the function that unregisters it.
    const world = await demoWorld({
      platform: { share: { onShare: (listener) => ((share = listener), () => (share = null)) } },
    });
    const { store, messenger } = world;
    const presence = { accountId: "alice", online: true, lastSeen: 0, hidden: false };
    messenger.emit("presence", presence);
    const privacy = { lastSeen: "nobody", readReceipts: false, typing: true, tokenHash: "h" } as const;
    messenger.emit("privacy", privacy);
    messenger.emit("unlinked");
    share!({ text: "hello", files: [] });
    expect(store.getState()).toMatchObject({ presence: { alice: presence }, privacy, unlinked: true, sharing: { text: "hello" } });
  });

  it("events that hand over to actions", async () => {
    let open: (conversation: string) => void = () => {};
    const cleared: string[] = [];
    const world = await demoWorld({
      platform: {
        push: {
          requestPermission: async () => true,
          token: async () => null,
          clear: async (conversation) => void cleared.push(conversation),
          onOpenConversation: (listener) => ((open = listener), () => {}),
        },
      },
    });
    const { store, messenger } = world;
    const spies = {
      openConversation: vi.fn(async () => {}),
      loadGroup: vi.fn(async () => {}),
      refreshContacts: vi.fn(async () => {}),
      refreshSmsBadge: vi.fn(async () => {}),
      openSmsThread: vi.fn(),
      composeSms: vi.fn(),
      setSmsRelay: vi.fn(),
    };
    // The actions are swapped after the listeners were set up, so the listeners have to look them
    // up in the state at the time of the event.
    store.setState(spies);
    open("alice");
    messenger.emit("group", { conversation: "g:team" });
    messenger.emit("contact", { accountId: "bala", phone: null, name: "Bala" });
    messenger.emit("readElsewhere", { conversation: "alice" });
    messenger.sms.emit("changed");
    messenger.sms.emit("open", { thread: "t7" });
    messenger.sms.emit("compose", { to: "+919812345678", body: "hi" });
    messenger.sms.emit("relay", { on: true });
    await settle();
    expect(spies.openConversation.mock.calls).toEqual([["alice"]]);
    expect(spies.loadGroup.mock.calls).toEqual([["g:team"]]);
    expect(spies.refreshContacts).toHaveBeenCalledTimes(1);
    expect(cleared).toEqual(["alice"]);
    expect(spies.openSmsThread.mock.calls).toEqual([["t7"]]);
    expect(spies.composeSms.mock.calls).toEqual([["+919812345678", "hi"]]);
    expect(spies.setSmsRelay.mock.calls).toEqual([[true]]);
    // Once for the change, once after the relay state.
    expect(spies.refreshSmsBadge).toHaveBeenCalledTimes(2);
    // No conversations event was emitted in this test, so the chat list must have been fetched on
    // account of one of the other events.
    expect(store.getState().conversationsLoaded).toBe(true);
  });

  it("a changed chat reloads its loaded messages and pins, and leaves other chats alone", async () => {
    const world = await demoWorld();
    const { store, messenger } = world;
    // More messages than the 200 that a reload asks for at the least. The reload must request as
    // many as are loaded, 250 here, or the older ones would vanish from the open chat.
    const loaded = Array.from({ length: 250 }, (_, i) => message("alice", i + 1));
    const fresh = [message("alice", 1, { body: "edited" })];
    const pinned = [message("alice", 1, { pinned: true })];
    const list = vi.spyOn(messenger, "listMessages").mockResolvedValue(fresh);
    vi.spyOn(messenger, "listPinned").mockResolvedValue(pinned);
    store.setState({ messages: { alice: loaded } });
    messenger.emit("changed", { conversation: "alice" });
    // This chat has no loaded list, so its change must not cause a fetch; the call list below
    // holds alice alone.
    messenger.emit("changed", { conversation: "bala" });
    await settle();
    expect(list.mock.calls).toEqual([["alice", 250]]);
    expect(store.getState().messages).toEqual({ alice: fresh });
    expect(store.getState().pinned).toEqual({ alice: pinned });

    list.mockRejectedValue(new Error("core closed"));
    messenger.emit("changed", { conversation: "alice" });
    await settle();
    // Compares identity: after a failed reload the very same list stays in place, and the failure
    // is found in the log.
    expect(store.getState().messages.alice).toBe(fresh);
    expect(world.logger.lines.map((line) => line.message)).toContain("[kelvo] could not reload messages");
  });

  it("overlapping chat-list reloads: an older answer that lands last does not replace the newer list", async () => {
    const world = await demoWorld();
    const { store, messenger } = world;
    // Collects the resolve functions in call order, so the test can answer the second request
    // before the first.
    const lists: Array<(list: Conversation[]) => void> = [];
    vi.spyOn(messenger, "listConversations").mockImplementation(() => new Promise((resolve) => lists.push(resolve)));
    messenger.emit("conversations");
    // Lets the first fetch begin. Without this pause both events would fall into one burst and
    // make a single request.
    await settle(1);
    messenger.emit("conversations");
    await settle(1);
    expect(lists).toHaveLength(2);
    lists[1]([{ accountId: "newer" } as Conversation]);
    await settle();
    lists[0]([{ accountId: "older" } as Conversation]);
    await settle();
    expect(store.getState().conversations.map((c) => c.accountId)).toEqual(["newer"]);
  });

  it("a chat's reloads never overlap: calls made while one runs share one more after it, whose answer is shown", async () => {
    const world = await demoWorld();
    const { store, messenger } = world;
    // Holds the open requests in call order: index 0 is the first for alice, 1 is the one for
    // bala, and 2 and 3 are the follow-ups for alice.
    const pages: Array<(list: Message[]) => void> = [];
    const list = vi.spyOn(messenger, "listMessages").mockImplementation(() => new Promise((resolve) => pages.push(resolve)));
    vi.spyOn(messenger, "listPinned").mockResolvedValue([]);
    const edited = (body: string) => [message("alice", 1, { body })];
    const shown = () => store.getState().messages.alice.map((m) => m.body);
    store.setState({ messages: { alice: [message("alice", 1)], bala: [message("bala", 1)] } });
    // The first event starts a reload at once; the other two arrive while it runs and leave one
    // follow-up between them. That is why alice shows up once in the calls below.
    for (let i = 0; i < 3; i++) messenger.emit("changed", { conversation: "alice" });
    messenger.emit("changed", { conversation: "bala" });
    await settle();
    // Another chat is not held back by this one.
    expect(list.mock.calls).toEqual([["alice", 200], ["bala", 200]]);
    pages[1]([message("bala", 1)]);

    // Answering the first reload shows its page and starts the follow-up, the third call in all.
    // The two events after that arrive while the third is open and together lead to the fourth.
    pages[0](edited("once"));
    await settle();
    expect(shown()).toEqual(["once"]);
    expect(list.mock.calls).toHaveLength(3);
    messenger.emit("changed", { conversation: "alice" });
    messenger.emit("changed", { conversation: "alice" });
    pages[2](edited("twice"));
    await settle();
    expect(shown()).toEqual(["twice"]);
    expect(list.mock.calls).toHaveLength(4);
    pages[3](edited("three times"));
    await settle();
    expect(shown()).toEqual(["three times"]);
    // Nothing changed during the fourth reload, so no fifth may follow by itself.
    expect(list.mock.calls).toHaveLength(4);

    // Idle again: the next change reloads at once.
    messenger.emit("changed", { conversation: "alice" });
    await settle();
    expect(list.mock.calls).toHaveLength(5);
  });

  it.each([
    ["a changed chat reloads", (world: World) => world.messenger.emit("changed", { conversation: "alice" })],
    ["the chat opens again", (world: World) => void world.store.getState().openConversation("alice")],
  ])("a status that arrives while %s is not moved back by the load", async (_label, load) => {
    const world = await demoWorld();
    const { store, messenger } = world;
    const mine = (sentAt: number, status: Message["status"]) => message("alice", sentAt, { outgoing: true, author: "me", status });
    let answer: (list: Message[]) => void = () => {};
    vi.spyOn(messenger, "listMessages").mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    vi.spyOn(messenger, "listPinned").mockResolvedValue([]);
    // Four own messages, one per case: a load that moves a status forward, a read that overtakes
    // the load, a failure that the loaded page does not know of, and a retry of a failed message.
    store.setState({ messages: { alice: [mine(1, "sent"), mine(2, "sending"), mine(3, "sending"), mine(4, "failed")] } });
    load(world);
    // The load has to be open before the statuses are emitted, because the answer below stands for
    // a page that was read earlier.
    await settle(1);
    messenger.emit("status", { conversation: "alice", sentAt: 2, status: "read" });
    messenger.emit("status", { conversation: "alice", sentAt: 3, status: "failed" });
    messenger.emit("status", { conversation: "alice", sentAt: 4, status: "sending" });
    answer([mine(1, "delivered"), mine(2, "sent"), mine(3, "sending"), mine(4, "failed")]);
    await settle();
    // Message 1 takes the loaded "delivered" since that is further than "sent". Message 2 keeps
    // "read" over the loaded "sent", message 3 keeps "failed" over "sending", and message 4 keeps
    // the retry's "sending" over the stale "failed".
    expect(store.getState().messages.alice.map((m) => m.status)).toEqual(["delivered", "read", "failed", "sending"]);
  });

  it("a reload of a chat that is deleted meanwhile does not bring its messages back", async () => {
    const world = await demoWorld();
    const { store, messenger } = world;
    let answer: (list: Message[]) => void = () => {};
    vi.spyOn(messenger, "listMessages").mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    vi.spyOn(messenger, "listPinned").mockResolvedValue([]);
    vi.spyOn(messenger, "deleteChat").mockResolvedValue();
    store.setState({ messages: { alice: [message("alice", 1)] }, activeConversation: "alice" });
    messenger.emit("changed", { conversation: "alice" });
    await settle(1);
    // The deletion finishes while the reload is still open. The late answer must then be dropped,
    // as storing it would create the list for alice again.
    await store.getState().deleteChat("alice");
    answer([message("alice", 1)]);
    await settle();
    expect(store.getState().messages).toEqual({});
  });

  it("a message that arrives while a changed chat reloads is still in the list afterwards", async () => {
    const world = await signedIn();
    const ravi = await world.friend("91234 56789", "Ravi");
    for (const body of ["one", "two"]) await ravi.client.messenger.sendText(world.me, body);
    await until(() => world.store.getState().conversations.some((c) => c.lastBody === "two"), 2000);
    await world.store.getState().openConversation(ravi.accountId);
    expect(bodies(world, ravi.accountId)).toEqual(["one", "two"]);

    // Bound before the spy is installed, so the wrapper below reaches the real method and does not
    // call itself.
    const real = world.messenger.listMessages.bind(world.messenger);
    let arrived = false;
    vi.spyOn(world.messenger, "listMessages").mockImplementationOnce(async (conversation, limit) => {
      const fetched = await real(conversation, limit);
      // The page has already been read when this message is sent, so the returned list lacks it.
      // Waiting until the store shows it makes sure that it came in through its own event before
      // the stale page is stored.
      await ravi.client.messenger.sendText(world.me, "late");
      await until(() => bodies(world, conversation).includes("late"), 2000);
      arrived = true;
      return fetched;
    });
    world.messenger.emit("changed", { conversation: ravi.accountId });
    await until(() => arrived, 2000);
    // The arrived flag is set just before the page is returned, so the store still needs some
    // turns to merge it.
    await settle();
    expect(bodies(world, ravi.accountId)).toEqual(["one", "two", "late"]);
  });

  it("a burst of receipts in an open group reloads it once more after the running reload, and no tick moves back", async () => {
    const world = await signedIn();
    const { store, messenger } = world;
    const ravi = await world.friend("91234 56789", "Ravi");
    const meera = await world.friend("91234 56780", "Meera");
    await store.getState().createGroup("Trip", [ravi.accountId, meera.accountId]);
    const group = store.getState().activeConversation!;
    const outgoing = () => (store.getState().messages[group] ?? []).filter((m) => m.outgoing);
    // The receipts wait on the server while this device is offline, then arrive back to back. Each member
    // answers the four texts with one receipt, or more when they reach it over several turns (a loaded machine).
    await ravi.client.messenger.stop();
    await meera.client.messenger.stop();
    for (const text of ["one", "two", "three", "four"]) await store.getState().sendText(group, text);
    await until(() => outgoing().length === 4 && outgoing().every((m) => m.status === "sent"), 2000);
    // This device goes offline before the members come back, so their receipts pile up on the
    // server. Stopping it earlier would have kept the texts from being sent, and starting the
    // members earlier would have let receipts trickle in one by one.
    await messenger.stop();
    await ravi.client.messenger.start();
    await meera.client.messenger.start();
    // Counts what waits on the server for device 1 of an account, by default for this user. An
    // account without a queue counts as 0.
    const queued = (accountId = world.me) => world.run.server.queues.get(onlineKey(accountId, 1))?.length ?? 0;
    // A member acknowledges a text only once its receipt has gone: with nothing left for either of them, every
    // receipt is waiting for this device.
    await until(() => queued(ravi.accountId) === 0 && queued(meera.accountId) === 0 && queued() >= 2, 2000);
    // The number is taken from the queue and not fixed, because a member may send one receipt for
    // the four texts or several.
    const receipts = queued();

    const statuses = new Map(outgoing().map((m) => [m.sentAt, m.status as string]));
    const movedBack: string[] = [];
    // Watches every update and not just the end result, since a status that moved back and then
    // recovered would not show in the final list. The map keeps the status last seen for a
    // message, and a change that canAdvanceStatus rejects is noted.
    const unwatch = store.subscribe((state) => {
      for (const m of state.messages[group] ?? []) {
        const was = statuses.get(m.sentAt);
        if (was !== undefined && was !== m.status && !canAdvanceStatus(was, m.status)) movedBack.push(`${was} -> ${m.status}`);
        statuses.set(m.sentAt, m.status);
      }
    });
    let changed = 0;
    const off = messenger.on("changed", ({ conversation }) => void (conversation === group && changed++));
    // The first reload reads the chat at once but answers only after the whole burst.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = messenger.listMessages.bind(messenger);
    const list = vi.spyOn(messenger, "listMessages");
    // The page is read early but handed over late, so it holds statuses older than those the burst
    // brings. Merging it carelessly would show up in movedBack.
    list.mockImplementationOnce(async (conversation, limit) => {
      const page = await real(conversation, limit);
      await held;
      return page;
    });
    await messenger.start();
    // One changed event is expected for each queued receipt. Waiting for the full count and an
    // empty queue ensures that the burst is over while the first reload is still held.
    await until(() => changed === receipts && queued() === 0, 2000);
    expect(list.mock.calls.filter(([c]) => c === group)).toHaveLength(1);
    release();
    await until(() => outgoing().every((m) => m.status === "delivered"), 2000);
    await settle();
    // However many receipts came in, they add one reload after the held one, which makes two for
    // the group.
    expect(list.mock.calls.filter(([c]) => c === group)).toHaveLength(2);
    expect(movedBack).toEqual([]);
    unwatch();
    off();
  });

  it("dispose removes every listener the store set up", async () => {
    const removed: string[] = [];
    const world = await demoWorld({
      platform: {
        share: { onShare: () => () => removed.push("share") },
        push: {
          requestPermission: async () => true,
          token: async () => null,
          clear: async () => {},
          onOpenConversation: () => () => removed.push("push"),
        },
      },
    });
    const { store, messenger } = world;
    store.setState({ messages: { alice: [] } });
    // Starts a typing countdown, so that dispose has a running timer to cancel; the pending count
    // at the end would otherwise prove nothing.
    messenger.emit("typing", { accountId: "alice", typing: true });
    store.dispose();
    messenger.emit("message", message("alice", 1));
    messenger.emit("unlinked");
    messenger.devices.emit("devices", []);
    expect(store.getState().messages.alice).toEqual([]);
    expect(store.getState().unlinked).toBe(false);
    // Sorted because the order in which the listeners are removed is not part of what is tested.
    expect(removed.sort()).toEqual(["push", "share"]);
    expect(world.timers.pending).toBe(0);
  });
});
