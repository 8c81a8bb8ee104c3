// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { closeFriends, signedIn } from "../../app/store/actionTestKit";
import { closeWorlds, until, type World } from "../../app/store/storeTestKit";
import { CoreClient } from "../../engine/coreClient";
import type { SmsMessage, SmsThread } from "../../engine/coreRecords";
import type { SmsHost, SmsRole } from "../../engine/facilities";
import { ScriptedCore } from "../../engine/messengerTestKit";
import { renderAccount } from "../accountTestKit";
import { SmsService } from "../smsService";
import { SmsTab } from "./SmsScreens";
import { SmsSettingsCard } from "./SmsSettingsCard";

// React trees are unmounted before the friends and worlds they read from are closed, so no screen
// is still mounted while its store goes away. Spies are restored in between, and both closers are
// awaited so the next test starts after they finish.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await closeFriends();
  await closeWorlds();
});

/**
 * Builds an incoming, read, personal thread. The extra fields are spread last, so a test names
 * just what matters to it and overrides the defaults.
 */
const thread = (id: string, extra: Partial<SmsThread> = {}): SmsThread => ({
  thread: id, address: "+919876543210", name: null, category: "personal", scam: false, unread: 0,
  lastAt: Date.now(), lastBody: "hello", lastOutgoing: false, ...extra,
});
/**
 * Same pattern for one message. The defaults are incoming and not a scam, so a bare message(1)
 * makes its address the reply address of the thread.
 */
const message = (id: number, extra: Partial<SmsMessage> = {}): SmsMessage => ({
  id, address: "+919876543210", body: "hello", at: Date.now(), outgoing: false, status: "delivered",
  category: "personal", scam: false, ...extra,
});

/** A messenger whose SMS service runs over a scripted core, as a linked device (or with a host, the phone). */
function withSms(w: World, options: { host?: SmsHost; reach?: boolean; threads?: SmsThread[]; messages?: SmsMessage[] } = {}) {
  // The scripted core answers by command name and records the calls, which is what core.of reads
  // later in the assertions.
  const core = new ScriptedCore(null);
  core.on("smsThreads", () => options.threads ?? []);
  core.on("smsMessages", () => options.messages ?? []);
  core.on("smsMarkRead", () => []);
  core.on("smsBadge", () => 0);
  core.on("smsRelayState", () => ({ on: true }));
  core.on("smsRelaySend", () => ({ content: { type: "syncSmsRequest" }, thread: "t9" }));
  core.on("smsCleanupSettings", () => ({ enabled: true, otp: 1, promotions: 7, spam: 7, banking: 90, personal: null, removedThisMonth: 4 }));
  const sms = new SmsService(new CoreClient(core), options.host ?? null, () => 5);
  // The presence of a host decides the role here: with one the service acts as the primary phone,
  // without one as a linked device. The reach option is the result of sendToSelf, so false plays a
  // phone that cannot be reached.
  sms.attachRelay({ isPrimary: () => Boolean(options.host), sendToSelf: async () => options.reach ?? true, flush: () => undefined, verifiedDevice: async () => true });
  // The property has to be configurable because some tests call withSms twice on the same world,
  // and redefining a non-configurable property would throw.
  Object.defineProperty(w.messenger, "sms", { value: sms, configurable: true });
  return { core, sms };
}

/**
 * Passing null makes status reject, which stands for a role that cannot be read. An object is
 * spread over the defaults, so phoneHost({}) is a phone where this app already is the SMS app and
 * "Messages" was the one before.
 */
function phoneHost(role: Partial<SmsRole> | null): SmsHost {
  return {
    status: vi.fn(async () => {
      if (!role) throw new Error("no role");
      return { isDefault: true, current: { label: null }, previous: "Messages", canAsk: false, ...role };
    }),
    requestDefault: vi.fn(async () => ({ granted: false, asked: true })),
    openDefaultApps: vi.fn(async () => undefined),
    sync: vi.fn(async () => ({ fresh: 0, cleaned: 0 })),
    send: vi.fn(async () => ({ thread: "t1" })),
    markRead: vi.fn(async () => undefined),
    delete: vi.fn(async () => undefined),
    cleanupNow: vi.fn(async () => 3),
    onEvent: vi.fn(() => () => undefined),
  };
}

describe("SmsTab", () => {
  it("shows the linked placeholder in the demo, and the relayed SMS once the phone's relay is on", async () => {
    const w = await signedIn();
    withSms(w, { threads: [thread("t1")] });
    renderAccount(w, <SmsTab />);
    expect(screen.getByText("Your phone's SMS, here too")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Soon" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/SMS are not end-to-end encrypted/)).toBeTruthy();
    // The tab is already mounted, so the store change goes through act to flush the re-render.
    // SmsTab then stops falling through to the placeholder and picks the relayed list.
    act(() => w.store.setState({ smsRelay: true }));
    expect(await screen.findByRole("tablist", { name: "SMS folders" })).toBeTruthy();
    expect(screen.getByText(/These SMS come from your Android phone/)).toBeTruthy();
  });

  it("masks an OTP thread's code in the list but not an amount, and leaves a banking thread alone", async () => {
    const w = await signedIn();
    withSms(w, {
      threads: [
        thread("a", { category: "otp", lastBody: "OTP 123456, Rs. 5000" }),
        thread("b", { category: "banking", address: "VM-HDFCBK", lastBody: "OTP 123456" }),
      ],
    });
    w.store.setState({ smsRelay: true });
    renderAccount(w, <SmsTab />);
    // Masking keeps the first two digits of 123456 and leaves 5000 alone. The folder name in front
    // comes from the preview line, not from the message.
    expect(await screen.findByText("OTPs · OTP 12••••, Rs. 5000")).toBeTruthy();
    // The body holds the same code as the first thread, which shows that the category and not the
    // text decides whether masking is applied.
    expect(screen.getByText("Banking · OTP 123456")).toBeTruthy();
  });

  it("refuses replies to a sender name, counts parts, and keeps the draft when the phone cannot be reached", async () => {
    const w = await signedIn();
    withSms(w, { messages: [message(1, { address: "VM-HDFCBK" })], reach: false });
    w.store.setState({ smsRelay: true, smsOpen: "t1" });
    const view = renderAccount(w, <SmsTab />);
    expect(await screen.findByText("You can't reply to this sender.")).toBeTruthy();
    // The service on the messenger is a plain property that React does not observe, so the screen
    // is unmounted before it is replaced and rendered again to pick up the new one.
    view.unmount();

    // The newest incoming message now comes from a phone number, so replyAddress returns that
    // instead of the sender name and the composer appears.
    withSms(w, { messages: [message(1, { address: "VM-HDFCBK" }), message(2, { address: "+91 98765 43210" })], reach: false });
    renderAccount(w, <SmsTab />);
    const box = await screen.findByRole("textbox", { name: "Text message (SMS)" });
    // An empty draft counts as zero parts, and PartCounter then renders nothing.
    expect(screen.queryByText(/SMS · .* left/)).toBeNull();
    const user = userEvent.setup();
    await user.type(box, "hello");
    // A single plain SMS holds 160 characters, so the 5 of "hello" leave 155.
    expect(screen.getByText("1 SMS · 155 left")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Send SMS" }));
    await until(() => w.store.getState().notice !== null);
    // The failure is not an SmsRelayError, so sendFailedNotice takes its general branch and passes
    // the error's message on as the reason.
    expect(w.store.getState().notice).toEqual({ kind: "error", key: "sms.sendFailed", params: { reason: "your phone could not be reached" } });
    // The draft is cleared after a successful send, so a rejected one leaves the text in the box.
    expect((box as HTMLTextAreaElement).value).toBe("hello");
  });

  it("says why a linked device cannot send an SMS over the phone's parts, before asking the phone, and keeps the draft", async () => {
    const w = await signedIn();
    const { core } = withSms(w, { messages: [message(1)] });
    w.store.setState({ smsRelay: true, smsOpen: "t1" });
    renderAccount(w, <SmsTab />);
    const box = await screen.findByRole("textbox", { name: "Text message (SMS)" });
    // Devanagari does not fit the 7-bit SMS alphabet, so it is counted in 16-bit units, 67 to a
    // part once a text is split. The cut at 700 makes the expected numbers exact.
    const long = "नमस्ते, कल सुबह दस बजे मिलते हैं। ".repeat(22).slice(0, 700);
    const user = userEvent.setup();
    await user.click(box);
    await user.paste(long);
    // Eleven parts hold 11 × 67 = 737 units, and 737 − 700 leaves 37. Eleven is one more than the
    // 10 parts the relay accepts.
    expect(screen.getByText("11 SMS · 37 left")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Send SMS" }));
    await until(() => w.store.getState().notice !== null);
    expect(w.store.getState().notice).toEqual({ kind: "error", key: "sms.errors.tooLong", params: { max: 10 } });
    // No relay command was recorded, so the length check ran before the core was asked to build
    // the request.
    expect(core.of("smsRelaySend")).toEqual([]);
    expect((box as HTMLTextAreaElement).value).toBe(long);
  });

  it("offers an incoming OTP's code, not an amount before it, and nothing for an outgoing one", async () => {
    const w = await signedIn();
    withSms(w, {
      messages: [
        message(1, { category: "otp", body: "Rs. 2500 paid. Your OTP is 482916" }),
        message(2, { category: "otp", body: "code 111222", outgoing: true }),
      ],
    });
    w.store.setState({ smsRelay: true, smsOpen: "t1" });
    renderAccount(w, <SmsTab />);
    const copy = await screen.findAllByRole("button", { name: "Copy code" });
    // Two messages are OTPs, but the outgoing one gets no button. The single match also shows that
    // 2500 was not offered as a second code.
    expect(copy).toHaveLength(1);
    // The text match covers an element's whole text, so this finds the separate code display and
    // not the message body that contains the same digits.
    expect(screen.getByText("482916")).toBeTruthy();
  });

  it("shows a thread without messages by its id, as personal", async () => {
    const w = await signedIn();
    withSms(w);
    w.store.setState({ smsRelay: true, smsOpen: "t77" });
    renderAccount(w, <SmsTab />);
    // With no messages replyAddress falls back to the thread id, and that becomes the heading.
    expect(await screen.findByRole("heading", { level: 1, name: "t77" })).toBeTruthy();
    // An empty thread counts as personal, so the button offers the move to spam and not the way
    // back.
    expect(screen.getByRole("button", { name: "Move to spam" })).toBeTruthy();
  });
});

describe("SmsSettingsCard", () => {
  it("is absent without an SMS host, and on a phone whose role cannot be read", async () => {
    const w = await signedIn();
    withSms(w);
    const view = renderAccount(w, <SmsSettingsCard />);
    expect(screen.queryByRole("region")).toBeNull();
    view.unmount();
    withSms(w, { host: phoneHost(null) });
    renderAccount(w, <SmsSettingsCard />);
    // Lets the rejected role settle before the check. Without it the card would be absent merely
    // because nothing had loaded yet.
    await act(async () => undefined);
    expect(screen.queryByRole("heading", { name: "SMS" })).toBeNull();
  });

  it("shows only the SMS app and the tab switch while KelvoApp is not the SMS app", async () => {
    const w = await signedIn();
    // The relay and clean-up answers are scripted as usual, so their missing switches below can be
    // put down to isDefault being false.
    withSms(w, { host: phoneHost({ isDefault: false, current: { label: "Messages" } }) });
    renderAccount(w, <SmsSettingsCard />);
    expect(await screen.findByText("Messages")).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Show SMS tab" })).toBeTruthy();
    expect(screen.queryByRole("switch", { name: "Show my SMS on linked devices" })).toBeNull();
    expect(screen.queryByRole("switch", { name: "Keep my phone clean" })).toBeNull();
  });

  it("offers the clean-up choices per folder and cleans up now", async () => {
    const w = await signedIn();
    const { core } = withSms(w, { host: phoneHost({}) });
    renderAccount(w, <SmsSettingsCard />);
    const personal = await screen.findByRole("combobox", { name: "Delete Personal after" });
    // The personal folder offers 365 days and null, labelled "1 year" and "Never".
    expect(within(personal).getAllByRole("option").map((o) => o.textContent)).toEqual(["1 year", "Never"]);
    // A stored null is shown through the option value "never", since a select holds strings.
    expect((personal as HTMLSelectElement).value).toBe("never");
    expect(screen.getByText("Before KelvoApp: Messages")).toBeTruthy();
    expect(screen.getByText("Removed this month: 4")).toBeTruthy();
    const user = userEvent.setup();
    await user.selectOptions(screen.getByRole("combobox", { name: "Delete OTPs after" }), "30");
    // The whole settings object is sent with one field replaced. The picked "30" arrives as a
    // number, and personal stays null.
    expect(core.of("smsSetCleanup")[0]).toMatchObject({ otp: 30, personal: null, enabled: true });
    await user.click(screen.getByRole("button", { name: "Clean up now" }));
    await until(() => w.store.getState().notice !== null);
    // The host's cleanupNow resolves to 3, and the notice carries it as a string.
    expect(w.store.getState().notice).toEqual({ kind: "info", key: "sms.cleanedNow", params: { count: "3" } });
  });
});
