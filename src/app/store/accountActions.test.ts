/*
 * These tests drive the account actions through a signed-in demo world: a store, a messenger and a
 * set of controlled timers built by the test kits. Each test calls an action on the store, then
 * checks its answer, the state it left, or the calls that reached the messenger. Spies on the
 * messenger stand in for failures the demo does not produce by itself, and platform fakes supply
 * the phone book, scanner and push. Actions that start background work need until or settle before
 * their effects can be checked.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiError, PinError } from "../../engine/errors";
import type { PhoneBookEntry, PhoneContacts, PhoneContactsAccess } from "../../engine/facilities";
import type { LinkCandidate } from "../../engine/types";
import { contactsErrorKey } from "./accountActions";
import { closeFriends, signedIn } from "./actionTestKit";
import { closeWorlds, settle, until } from "./storeTestKit";
import type { Prefs } from "./types";

// Spies are restored before the worlds close, so that closing runs against the real messenger
// methods and no mocked answer leaks into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

describe("lookup", () => {
  // The last column says whether the messenger is asked. The first two rows end inside the action:
  // the number equals the profile's phone, or parsePhoneNumber refuses it. The other two need the
  // directory's answer.
  it.each([
    ["the user's own number, without asking the server", "98765 43210", { status: "self" }, false],
    ["a number too short for India", "12345", { status: "invalid", error: "phone.errors.india_length" }, false],
    ["the demo contact", "90000 00001", { status: "found", contact: expect.objectContaining({ name: "Asha (demo)" }) }, true],
    ["a number nobody registered", "99999 99999", { status: "not-found", phone: "+919999999999" }, true],
  ])("%s", async (_label, national, want, asksServer) => {
    const world = await signedIn();
    // This spy has no replacement implementation, so the demo messenger still answers and the
    // calls are merely counted.
    const lookup = vi.spyOn(world.messenger, "lookup");
    expect(await world.store.getState().lookup("+91", national)).toEqual(want);
    expect(lookup).toHaveBeenCalledTimes(asksServer ? 1 : 0);
  });

  // The dialled number is not the profile's phone, so the first row gets past the early check and
  // is recognised as "self" by comparing account ids. The rejected lookups must become an "error"
  // answer rather than a thrown error.
  it.each([
    ["the server names this account", async (me: string) => ({ accountId: me, phone: "+919999999998", name: "Priya" }), { status: "self" }],
    ["the directory cannot be reached", async () => Promise.reject(new ApiError(0, "network", "offline")), { status: "error", error: "phone.errors.network" }],
    ["the directory is rate limited", async () => Promise.reject(new ApiError(429, "rate_limited", "slow down")), { status: "error", error: "phone.errors.rate_limited" }],
  ])("answers when %s", async (_label, answer, want) => {
    const world = await signedIn();
    // The answer is a function of the account id because the id is known after signing in, later
    // than the table is built. The cast lets one mock cover resolved and rejected rows.
    vi.spyOn(world.messenger, "lookup").mockImplementation(() => answer(world.me) as never);
    expect(await world.store.getState().lookup("+91", "99999 99998")).toEqual(want);
  });
});

describe("contactsErrorKey", () => {
  // The second row fixes the order of the checks: its code is "discovery_unavailable", yet status
  // 429 wins and gives the rate-limit key. Values that are not an ApiError, even a bare string,
  // fall through to the general key.
  it.each([
    [new ApiError(0, "network", "offline"), "newChat.contactsOffline"],
    [new ApiError(429, "discovery_unavailable", "slow"), "newChat.contactsRateLimited"],
    [new ApiError(503, "discovery_unavailable", "off"), "newChat.contactsUnavailable"],
    [new ApiError(500, "internal", "oops"), "newChat.contactsFailed"],
    [new Error("CORE: broken"), "newChat.contactsFailed"],
    ["text", "newChat.contactsFailed"],
  ])("%s -> %s", (error, key) => {
    expect(contactsErrorKey(error)).toBe(key);
  });
});

/**
 * Builds a phone book that counts its reads and permission requests. The access parameter doubles
 * as the fake's mutable state.
 */
function phoneBook(access: PhoneContactsAccess, entries: PhoneBookEntry[]) {
  const calls = { list: 0, request: 0 };
  const contacts: PhoneContacts = {
    access: async () => access,
    // Counts the request, stores the new permission and answers with it. The reassignment matters
    // because allowContacts leads to loadPhoneBook, which calls access() again and must now see
    // "granted".
    request: async () => ((calls.request += 1), (access = "granted")),
    list: async () => ((calls.list += 1), entries),
    invite: async () => {},
    openSettings: async () => {},
  };
  // The counter object is shared with the closures above, so a test that destructures it still
  // sees later counts.
  return { contacts, calls };
}

/**
 * Asha has the demo contact's number and so is found on the service; Dev's number is not
 * registered and ends up in the invite list. One entry has spaces and one does not, so both
 * spellings go through the sync.
 */
const book: PhoneBookEntry[] = [
  { name: "Asha", phones: ["+91 90000 00001"] },
  { name: "Dev", phones: ["+919811111111"] },
];

describe("phone-book sync", () => {
  it("finds who is on the service, invites the rest, and syncs again only when forced or after ten minutes", async () => {
    const { contacts, calls } = phoneBook("granted", book);
    const saved: Prefs[] = [];
    // Each saved preference object is kept, so the last one shows what would survive a restart.
    const world = await signedIn({ platform: { contacts }, store: { savePrefs: (p) => saved.push(p) } });
    // Entering the app for the first time syncs the phone book by itself.
    await until(() => world.store.getState().phoneBook.syncedAt > 0);
    expect(calls.list).toBe(1);
    const state = world.store.getState();
    // The world's clock moves when the test advances it, which is why the sync time can be
    // compared for equality.
    expect(state.phoneBook).toMatchObject({ access: "granted", syncing: false, error: null, syncedAt: world.timers.now });
    expect(state.phoneBook.invite).toEqual([expect.objectContaining({ name: "Dev", phone: "+919811111111" })]);
    expect(state.contacts.map((c) => c.name)).toEqual(["Asha"]);
    expect(saved.at(-1)?.contactsSyncedAt).toBe(world.timers.now);

    const runs = calls.list;
    // No time has passed since the first sync, so the gap is 0 ms and this call returns after
    // checking the permission, before reading the list.
    await world.store.getState().loadPhoneBook();
    expect(calls.list).toBe(runs);
    // Forcing skips the gap check and also stamps a new sync time, from which the next ten minutes
    // count.
    await world.store.getState().loadPhoneBook({ force: true });
    expect(calls.list).toBe(runs + 1);
    // 600,000 ms is ten minutes. The action refuses a gap smaller than its minimum, so a gap that
    // equals it is enough to sync again.
    await world.timers.advance(600_000);
    await world.store.getState().loadPhoneBook();
    expect(calls.list).toBe(runs + 2);
  });

  it("two syncs started together run once", async () => {
    const { contacts, calls } = phoneBook("granted", book);
    const world = await signedIn({ platform: { contacts } });
    // The automatic first sync has to finish first; otherwise its read could be mixed up with
    // those counted below.
    await until(() => world.store.getState().phoneBook.syncedAt > 0);
    const before = calls.list;
    // Both calls pass the first syncing check, since neither has set the flag yet, and both wait
    // for the permission. Whichever resumes first sets the flag, and the other stops at the second
    // check. Both are forced, so the time gap cannot be what stops the second one.
    await Promise.all([world.store.getState().loadPhoneBook({ force: true }), world.store.getState().loadPhoneBook({ force: true })]);
    expect(calls.list).toBe(before + 1);
  });

  it("a denied permission is stored and nothing is read", async () => {
    const { contacts, calls } = phoneBook("denied", book);
    const world = await signedIn({ platform: { contacts } });
    // Forcing lifts the time gap but not the permission: the action stores "denied" and returns
    // before it reaches list().
    await world.store.getState().loadPhoneBook({ force: true });
    expect(world.store.getState().phoneBook.access).toBe("denied");
    expect(calls.list).toBe(0);
  });

  it("asking for the permission syncs at once when it is granted", async () => {
    const { contacts, calls } = phoneBook("prompt", book);
    const world = await signedIn({ platform: { contacts } });
    // The startup attempt has already stored the permission here, but without "granted" it read no
    // entries.
    expect(world.store.getState().phoneBook.access).toBe("prompt");
    // allowContacts awaits the forced sync it starts, so the invite list is ready when it resolves
    // and no extra waiting is needed.
    await world.store.getState().allowContacts();
    expect(calls.request).toBe(1);
    expect(world.store.getState().phoneBook).toMatchObject({ access: "granted", invite: [expect.objectContaining({ name: "Dev" })] });
  });

  it("a rate-limited discovery keeps the previous invite list and says why", async () => {
    const { contacts } = phoneBook("granted", book);
    const world = await signedIn({ platform: { contacts } });
    await until(() => world.store.getState().phoneBook.syncedAt > 0);
    // The list comes from the real first sync; the failure is mocked afterwards, so there is
    // something to preserve.
    const invite = world.store.getState().phoneBook.invite;
    expect(invite).toHaveLength(1);
    vi.spyOn(world.messenger, "syncPhoneContacts").mockRejectedValue(new ApiError(429, "rate_limited", "slow down"));
    await world.store.getState().loadPhoneBook({ force: true });
    // The failing sync patches just the flag and the error, which leaves the invite list in place.
    // The flag must drop too, or later syncs would be turned away.
    expect(world.store.getState().phoneBook).toMatchObject({ syncing: false, error: "newChat.contactsRateLimited", invite });
  });
});

describe("registration PIN", () => {
  // Five digits fail on length. The two six-digit PINs have an accepted length but are refused as
  // a repeated digit and a plain sequence. validatePin and createPin must agree on the answer.
  it.each([
    ["12345", "length"],
    ["111111", "weak"],
    ["123456", "weak"],
  ])("createPin(%s) answers %s without a notice", async (pin, problem) => {
    const world = await signedIn();
    expect(await world.store.getState().validatePin(pin)).toBe(problem);
    expect(await world.store.getState().createPin(pin)).toBe(problem);
    expect(world.store.getState().notice).toBeNull();
    // A status that was not loaded would be undefined and fail here, so this also checks that the
    // PIN status was read.
    expect(world.store.getState().pin?.enabled).toBe(false);
  });

  // The steps depend on each other: the reminder check needs a PIN that is set, and turning it off
  // comes last. A wrong reminder answer is plain false and leaves no notice behind.
  it("creates, checks and turns off a PIN", async () => {
    const world = await signedIn();
    expect(await world.store.getState().validatePin("482916")).toBeNull();
    expect(await world.store.getState().createPin("482916")).toBeNull();
    expect(world.store.getState().pin?.enabled).toBe(true);
    expect(await world.store.getState().checkPinReminder("000000")).toBe(false);
    expect(await world.store.getState().checkPinReminder("482916")).toBe(true);
    expect(await world.store.getState().disablePin()).toBe(true);
    expect(world.store.getState().pin?.enabled).toBe(false);
    expect(world.store.getState().notice).toBeNull();
  });

  it("turning off a PIN the backup relies on shows one notice and answers false", async () => {
    const world = await signedIn();
    vi.spyOn(world.messenger, "disablePin").mockRejectedValue(new PinError("backup"));
    const notices: unknown[] = [];
    // Notices are compared by reference, so unrelated state changes add nothing. Collecting them,
    // instead of reading the final one, would expose a general failure notice shown before the
    // backup one.
    world.store.subscribe((s, before) => s.notice !== before.notice && notices.push(s.notice));
    expect(await world.store.getState().disablePin()).toBe(false);
    expect(notices).toEqual([{ kind: "error", key: "pin.errors.backup" }]);
  });

  it("a PIN that cannot be set for another reason answers failed and logs", async () => {
    const world = await signedIn();
    // A network failure is not a PinError, so it must not be reported as a fault of the PIN
    // itself.
    vi.spyOn(world.messenger, "setPin").mockRejectedValue(new ApiError(0, "network", "offline"));
    expect(await world.store.getState().createPin("482916")).toBe("failed");
    expect(world.logger.lines.some((l) => l.message === "[kelvo] could not set the PIN")).toBe(true);
  });
});

/**
 * The keys can stay empty because approve is mocked wherever this candidate is used. Its name
 * serves as the fallback in the success notice, and its qr text is what the log tests search for.
 */
const candidate: LinkCandidate = { qr: "kelvo-link:x", channel: "c1", keys: {} as LinkCandidate["keys"], name: "Office laptop" };

describe("approving a new device", () => {
  // The device limit is recognised by its error code and the expired code by status 404. An error
  // that is not an ApiError takes the general key.
  it.each([
    ["the server's device limit", new ApiError(409, "device_limit", "too many"), "devices.limit"],
    ["an expired code", new ApiError(404, "not_found", "gone"), "devices.codeExpired"],
    ["anything else", new Error("SIGNAL: broken"), "devices.linkFailed"],
  ])("a refusal for %s clears the candidate and shows its notice", async (_label, error, key) => {
    const world = await signedIn();
    const approve = vi.spyOn(world.messenger.devices, "approve").mockRejectedValue(error);
    const refresh = vi.spyOn(world.messenger.devices, "refresh");
    // Setting the candidate directly skips the inspection, which the demo's core would refuse.
    world.store.setState({ linkCandidate: candidate });
    await world.store.getState().approveLink(true);
    expect(approve).toHaveBeenCalledWith(candidate, { history: true });
    expect(world.store.getState()).toMatchObject({ linkCandidate: null, linking: false, notice: { kind: "error", key } });
    // approveLink does not wait for this refresh, but the call reaches the messenger synchronously
    // before the action resolves, so no settling is needed.
    expect(refresh).toHaveBeenCalled();
  });

  it("a device without a name is announced by the candidate's name; a second approval meanwhile does nothing", async () => {
    const world = await signedIn();
    // Holds the resolver of the pending approval, so the test decides when the server answers. The
    // empty function is replaced as soon as approve is called, which happens synchronously inside
    // approveLink.
    let finish: (value: { deviceId: number; name: string }) => void = () => {};
    const approve = vi
      .spyOn(world.messenger.devices, "approve")
      .mockImplementation(() => new Promise((resolve) => (finish = (d) => resolve({ ...d, createdAt: 0, lastSeen: 0, thisDevice: false, verified: false }))));
    world.store.setState({ linkCandidate: candidate });
    const first = world.store.getState().approveLink(false);
    // This call sees linking set by the first one and returns at once. Without that guard it would
    // wait on an approval that has not been finished yet, and the test would hang.
    await world.store.getState().approveLink(false);
    expect(world.store.getState().linking).toBe(true);
    // The empty device name makes the notice fall back to the candidate's "Office laptop".
    finish({ deviceId: 2, name: "" });
    await first;
    expect(approve).toHaveBeenCalledTimes(1);
    expect(world.store.getState()).toMatchObject({
      linking: false,
      linkCandidate: null,
      notice: { kind: "info", key: "devices.linkedOk", params: { name: "Office laptop" } },
    });
  });

  // signedIn without a platform option gives the demo. The error its core raises is turned into
  // the demo notice instead of a complaint about the text.
  it("in the demo, whose core cannot link, says so for any text and sets no candidate", async () => {
    const world = await signedIn();
    await world.store.getState().inspectLinkCode("  hello  ");
    expect(world.store.getState()).toMatchObject({ linkCandidate: null, notice: { kind: "error", key: "welcome.demoNotice" } });
  });

  // Each message leaks in its own way: a channel inside a request path, the scanned code, and both
  // at once in free text. During an inspection the channel is not known to the action, so the path
  // pattern alone has to remove it.
  it.each([
    ["an inspection", "inspect", new ApiError(404, "not_found", "GET /v1/provisioning/chan-7f3a9c failed with 404"), "devices.codeExpired"],
    ["an inspection", "inspect", new Error("invalid link code kelvo-link:x"), "devices.notACode"],
    ["an approval", "approve", new Error("provisioning kelvo-link:x to chan-7f3a9c failed"), "devices.linkFailed"],
  ] as const)("a failed %s shows its notice and logs neither the code nor its channel", async (_label, step, error, key) => {
    const world = await signedIn();
    // The shared candidate's channel "c1" has two characters, below the four that linkFailureText
    // requires before it replaces a secret. This longer channel matches the one in the messages.
    const linking = { ...candidate, channel: "chan-7f3a9c" };
    vi.spyOn(world.messenger.devices, step).mockRejectedValue(error);
    if (step === "inspect") await world.store.getState().inspectLinkCode(linking.qr);
    else {
      world.store.setState({ linkCandidate: linking });
      await world.store.getState().approveLink(false);
    }
    // The exact comparison also proves that the notice has no reason parameter, through which the
    // code could reach the screen.
    expect(world.store.getState().notice).toEqual({ kind: "error", key });
    const logged = world.logger.lines.filter((l) => l.message === "[kelvo] not a link code" || l.message === "[kelvo] linking failed");
    // Requiring one line keeps the next check meaningful: without any logged line there would be
    // nothing to search.
    expect(logged).toHaveLength(1);
    expect(String(logged[0].error)).not.toMatch(/kelvo-link:x|chan-7f3a9c/);
  });

  it("a scan that is cancelled does nothing; a scanned text is inspected trimmed", async () => {
    // The first scan answers null, as when the user cancels, and the second gives text with spaces
    // around it.
    const answers: Array<string | null> = [null, " code-1 "];
    const hints: string[] = [];
    const world = await signedIn({
      platform: { scanner: { scan: async (hint) => (hints.push(hint), answers.shift() ?? null) } },
      store: { scanHint: () => "Point at the code" },
    });
    const inspect = vi.spyOn(world.messenger.devices, "inspect").mockResolvedValue(candidate);
    await world.store.getState().scanLinkCode();
    expect(inspect).not.toHaveBeenCalled();
    await world.store.getState().scanLinkCode();
    expect(inspect).toHaveBeenCalledWith("code-1");
    // The hint is asked for on each scan, including the cancelled one.
    expect(hints).toEqual(["Point at the code", "Point at the code"]);
    expect(world.store.getState().linkCandidate).toEqual(candidate);
  });

  it("logging out this device resets it even when the server cannot be told", async () => {
    const world = await signedIn();
    vi.spyOn(world.messenger.devices, "logout").mockRejectedValue(new ApiError(0, "network", "offline"));
    const reset = vi.fn(async () => {});
    // logoutThisDevice looks up resetAccount in the store when it runs, so the replacement is the
    // one called. It shows that the reset is reached without wiping the test world.
    world.store.setState({ resetAccount: reset });
    await world.store.getState().logoutThisDevice();
    expect(reset).toHaveBeenCalledTimes(1);
  });
});

describe("SMS tab, views and preferences", () => {
  // The columns are the platform, the relay setting, the tab it leads to and the view afterwards.
  // The view moves to the chats in the one row whose tab becomes null.
  it.each([
    ["an Android phone keeps its own tab", { kind: "phone", versions: { platform: "android" } }, false, "phone", "sms"],
    ["another phone loses the tab with the relay", { kind: "phone", versions: { platform: "ios" } }, false, null, "chats"],
    ["another phone has the linked tab with the relay", { kind: "phone", versions: { platform: "ios" } }, true, "linked", "sms"],
    ["the demo always shows the linked tab", {}, false, "linked", "sms"],
  ] as const)("%s", async (_label, platform, relay, tab, view) => {
    const world = await signedIn({ platform: platform as never });
    // Starting on the SMS view gives the action something to leave; from another view the row
    // without a tab would prove nothing.
    world.store.setState({ view: "sms" });
    world.store.getState().setSmsRelay(relay);
    expect(world.store.getState()).toMatchObject({ smsRelay: relay, smsTab: tab, view });
  });

  it("turning the SMS tab off while it shows moves to the chats and saves the choice", async () => {
    const saved: Prefs[] = [];
    const world = await signedIn({ store: { savePrefs: (p) => saved.push(p) } });
    world.store.getState().openSmsThread("t1");
    expect(world.store.getState()).toMatchObject({ view: "sms", smsOpen: "t1" });
    world.store.getState().setShowSmsTab(false);
    expect(world.store.getState().view).toBe("chats");
    // The whole preference object is saved, not just the change, so the untouched theme and sounds
    // must still be in it.
    expect(saved.at(-1)).toMatchObject({ showSmsTab: false, theme: "system", sounds: true });
    // Composing switches to the SMS view by itself, closes any open thread and defaults the body
    // to an empty text.
    world.store.getState().composeSms("+919000000001");
    expect(world.store.getState()).toMatchObject({ view: "sms", smsOpen: null, smsCompose: { to: "+919000000001", body: "" } });
  });

  it("saves the language before the translation switches", async () => {
    const order: string[] = [];
    const world = await signedIn({
      store: { savePrefs: (p) => order.push(`save:${p.language}`), onLanguageChange: (code) => order.push(`switch:${code}`) },
    });
    // Signing in may already have saved preferences, so the record is emptied to leave what
    // setLanguage does.
    order.length = 0;
    world.store.getState().setLanguage("hi");
    expect(order).toEqual(["save:hi", "switch:hi"]);
    expect(world.store.getState().prefs.language).toBe("hi");
  });

  it("relaying calls is saved and told to the messenger", async () => {
    const world = await signedIn();
    const relay = vi.spyOn(world.messenger, "setRelayCalls");
    world.store.getState().setRelayCalls(true);
    // The messenger has to be told as well as the preferences; a saved value alone would not
    // change the running connection's setting.
    expect(relay).toHaveBeenCalledWith(true);
    expect(world.store.getState().prefs.relayCalls).toBe(true);
  });

  it("opening the new-chat view reloads the contacts and the phone book", async () => {
    const { contacts, calls } = phoneBook("granted", book);
    const world = await signedIn({ platform: { contacts } });
    await until(() => world.store.getState().phoneBook.syncedAt > 0);
    // Clearing the sync time makes the gap as large as the clock, so opening the view is not held
    // back by the sync that has just run.
    world.store.setState({ phoneBook: { ...world.store.getState().phoneBook, syncedAt: 0 } });
    const before = calls.list;
    const refresh = vi.spyOn(world.messenger, "listContacts");
    world.store.getState().setView("newChat");
    // setView starts both loads without waiting for them, so their effects are visible after
    // settling.
    await settle();
    expect(world.store.getState().view).toBe("newChat");
    expect(refresh).toHaveBeenCalled();
    expect(calls.list).toBe(before + 1);
  });

  it("the first-run privacy promise holds push registration back until it closes, once", async () => {
    const calls: string[] = [];
    const world = await signedIn({
      platform: {
        push: {
          // Each push function records its name before answering, so the array shows both which
          // steps ran and in what order.
          requestPermission: async () => (calls.push("permission"), true),
          token: async () => (calls.push("token"), null),
          clear: async () => {},
          onOpenConversation: () => () => {},
        },
      },
    });
    expect(world.store.getState().privacyPromise).toBe(true);
    // Signing in has finished and the promise is still open, so neither the permission nor the
    // token may have been asked for.
    expect(calls).toEqual([]);
    world.store.getState().dismissPrivacyPromise();
    await settle();
    // The second dismissal finds the deferral already cleared, so the recorded calls stay at one
    // permission and one token.
    world.store.getState().dismissPrivacyPromise();
    await settle();
    expect(calls).toEqual(["permission", "token"]);
    expect(world.store.getState().privacyPromise).toBe(false);
  });

  it("an SMS badge that cannot be read is 0", async () => {
    const world = await signedIn();
    // Starting from 4 shows that the failure overwrites the old badge instead of leaving it.
    world.store.setState({ smsBadge: 4 });
    vi.spyOn(world.messenger.sms, "badge").mockRejectedValue(new Error("no core"));
    await world.store.getState().refreshSmsBadge();
    expect(world.store.getState().smsBadge).toBe(0);
  });

  it("shows and dismisses notices", async () => {
    const world = await signedIn();
    world.store.getState().showNotice({ kind: "info", key: "a" });
    // There is one notice slot, so this replaces the first notice and no queue brings that one
    // back after dismissal.
    world.store.getState().showNotice({ kind: "error", key: "b", params: { reason: "x" } });
    expect(world.store.getState().notice).toEqual({ kind: "error", key: "b", params: { reason: "x" } });
    world.store.getState().dismissNotice();
    expect(world.store.getState().notice).toBeNull();
  });
});
