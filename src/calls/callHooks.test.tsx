// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoticeToast } from "../app/shell/NoticeToast";
import { closeWorlds, demoWorld } from "../app/store/storeTestKit";
import { chatOf } from "../conversation/conversationTestKit";
import type { CallLogEntry } from "../engine/coreRecords";
import { stableCallSnapshot, useCallMemberName, useConversationTitle, useUnseenCallCount } from "./callHooks";
import { CallError, type CallView } from "./callManagerTypes";
import { CallOverlay } from "./CallOverlay";
import { renderCalls, servicesWith, withServices } from "./callScreensTestKit";
import { callWorld, incomingEntry } from "./callTestWorld";
import { JoinCallBanner } from "./JoinCallBanner";
import { StartCallButtons } from "./StartCallButtons";
import { VideoTile, type TilePerson } from "./VideoTile";

// Unmounting comes first, while any fake timers are still installed, so that a banner's
// `clearInterval` reaches the same clock that set its interval. Only then are the real timers and
// the spied methods put back and the worlds closed.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeWorlds();
});

/**
 * Gives a member whose `calls` manager is handed to `renderCalls`. Tests spy on that same object,
 * so a spy must be set before the render whose first effects it should catch.
 */
function withMedia() {
  const w = callWorld();
  return { w, me: w.add("me") };
}

describe("stableCallSnapshot", () => {
  // `useSyncExternalStore` compares snapshots by reference, so an equal but newly built view must
  // come back as the cached object or components would render again without a change. The cache
  // lives at module level and outlasts a single test.
  it("hands out the cached value while the JSON stays the same, per kind", () => {
    const a = { callId: "x", phase: "calling" } as unknown as CallView;
    expect(stableCallSnapshot(a)).toBe(a);
    expect(stableCallSnapshot({ ...a })).toBe(a);
    const list = [{ callId: "r" }];
    expect(stableCallSnapshot(list)).toBe(list);
    // The list went into the slot for arrays, so the single view cached before it is still there.
    // With one shared slot this would return the new copy instead of `a`.
    expect(stableCallSnapshot({ ...a })).toBe(a);
    const b = { ...a, phase: "connected" };
    expect(stableCallSnapshot(b)).toBe(b);
    // Null is not an array, so it takes the slot of the active call and replaces `b` there.
    expect(stableCallSnapshot(null)).toBe(null);
  });
});

describe("useCallAction through StartCallButtons", () => {
  it("shows nothing without call media", async () => {
    await renderCalls(<StartCallButtons conversation="ravi" />);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("offers video then voice, both off while disabled", async () => {
    const { me } = withMedia();
    // The stub resolves without starting anything, so both clicks can be made in a row and only
    // the arguments matter: the conversation, then whether video is wanted.
    const start = vi.spyOn(me.calls, "start").mockResolvedValue();
    const { view } = await renderCalls(<StartCallButtons conversation="ravi" />, me.calls);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => [b.getAttribute("aria-label"), b.getAttribute("title")])).toEqual([
      ["Video call", "Video call"],
      ["Voice call", "Voice call"],
    ]);
    await userEvent.click(buttons[0]);
    await userEvent.click(buttons[1]);
    expect(start.mock.calls).toEqual([
      ["ravi", true],
      ["ravi", false],
    ]);
    // The manager stays the same across the rerender, and only the `disabled` prop is there to
    // turn the buttons off.
    view.rerender(withServices(servicesWith((await demoWorld()), me.calls), <StartCallButtons conversation="ravi" disabled />));
    expect(screen.getAllByRole("button").every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ["a failure that is not a call error", new Error("socket closed"), "The call couldn't connect. Try again."],
    ["full", new CallError("full"), "This call is full: up to 50 people can be on it."],
    ["busy", new CallError("busy"), "You're already on a call."],
    ["unsupported", new CallError("unsupported"), "This device can't make end-to-end encrypted calls."],
  ])("turns %s into its notice and a warning", async (_, failure, text) => {
    const { me } = withMedia();
    // The rejection travels through `useCallAction`, which takes the code of a call error and uses
    // `failed` for anything else. That is why the plain `Error` in the first row ends in the
    // general "couldn't connect" text.
    vi.spyOn(me.calls, "start").mockRejectedValue(failure);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await renderCalls(
      <>
        <StartCallButtons conversation="ravi" />
        <NoticeToast />
      </>,
      me.calls,
    );
    await userEvent.click(screen.getByRole("button", { name: "Voice call" }));
    expect(screen.getByRole("alert").textContent).toContain(text);
    // The log receives the original error object, since the notice carries only a translation key
    // and would lose the cause.
    expect(warn).toHaveBeenCalledWith("[kelvo] call", failure);
    // The button stays usable.
    expect((screen.getByRole("button", { name: "Voice call" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("a start refused offline leaves no call screen and says so", async () => {
    const { me } = withMedia();
    // `start` is not stubbed here, so the refusal comes from the manager itself. The overlay is
    // rendered beside the buttons to prove that the failed attempt leaves no dialog behind.
    me.core.online = false;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await renderCalls(
      <>
        <StartCallButtons conversation="ravi" />
        <CallOverlay />
        <NoticeToast />
      </>,
      me.calls,
    );
    await userEvent.click(screen.getByRole("button", { name: "Video call" }));
    expect(screen.getByRole("alert").textContent).toContain("You're offline. Calls need an internet connection.");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

/**
 * Turns an incoming entry into one for a group call that can still be joined; only the call id
 * varies between uses.
 */
function groupEntry(callId: string): CallLogEntry {
  return { ...incomingEntry(callWorld(), callId), conversation: "g:team", joinable: true };
}

describe("useJoinableCall through JoinCallBanner", () => {
  it("polls every 15000 ms, starts afresh on every log event, and joins without video", async () => {
    // Only the interval functions are faked. Promises and `setTimeout` stay real, so awaited
    // renders and clicks still finish without the clock being moved by hand.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { me } = withMedia();
    const joinable = vi.spyOn(me.calls, "joinable").mockResolvedValue({ entry: groupEntry("g1"), participants: 3 });
    const joinCall = vi.spyOn(me.calls, "joinCall").mockResolvedValue();
    await renderCalls(<JoinCallBanner conversation="g:team" />, me.calls);
    const banner = screen.getByRole("region", { name: "Group call in progress" });
    expect(banner.textContent).toContain("Group call in progress · 3 on the call");
    // The first question is asked on mount, not after the first interval.
    expect(joinable.mock.calls).toEqual([["g:team"]]);
    await act(async () => vi.advanceTimersByTime(15000));
    expect(joinable).toHaveBeenCalledTimes(2);
    // The second question came at 15000. The log event at 25000 reruns the effect, which clears
    // the old interval, asks a third time at once and starts a new one. Nothing happens at 30000,
    // where the old interval would have fired, and the fourth question comes at 40000.
    await act(async () => vi.advanceTimersByTime(10000));
    await act(async () => me.calls.emit("log"));
    expect(joinable).toHaveBeenCalledTimes(3);
    await act(async () => vi.advanceTimersByTime(5000));
    expect(joinable).toHaveBeenCalledTimes(3);
    await act(async () => vi.advanceTimersByTime(10000));
    expect(joinable).toHaveBeenCalledTimes(4);
    // A failed poll is ignored and the last answer kept, so the banner does not flicker away on a
    // short outage.
    joinable.mockRejectedValue(new Error("down"));
    await act(async () => vi.advanceTimersByTime(15000));
    expect(screen.getByRole("region", { name: "Group call in progress" })).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Join" }));
    expect(joinCall.mock.calls).toEqual([["g1", false]]);
  });

  it("never asks while a call is live, vanishes then, and asks again when it ends", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { me } = withMedia();
    const joinable = vi.spyOn(me.calls, "joinable").mockResolvedValue({ entry: groupEntry("g1"), participants: 2 });
    await renderCalls(<JoinCallBanner conversation="g:team" />, me.calls);
    expect(screen.getByRole("region")).toBeTruthy();
    const live = { callId: "c", phase: "connected" } as CallView;
    // The hook ignores the event's payload and reads `calls.active` again, so the getter has to be
    // changed before the event is emitted.
    const active = vi.spyOn(me.calls, "active", "get").mockReturnValue(live);
    await act(async () => me.calls.emit("active", live));
    expect(screen.queryByRole("region")).toBeNull();
    const asked = joinable.mock.calls.length;
    // Four poll periods and a log event pass. The log event does rerun the effect, but it returns
    // early while a call is live, so the count must not move.
    await act(async () => vi.advanceTimersByTime(60000));
    await act(async () => me.calls.emit("log"));
    expect(joinable.mock.calls.length).toBe(asked);
    // An ended call may still be the active one; the phase, not a null, is what lets polling
    // resume. The effect reruns as soon as the call stops counting as live, which gives exactly
    // one more question.
    const ended = { ...live, phase: "ended" } as CallView;
    active.mockReturnValue(ended);
    await act(async () => me.calls.emit("active", ended));
    expect(joinable.mock.calls.length).toBe(asked + 1);
    expect(screen.getByRole("region")).toBeTruthy();
  });

  it("drops an answer for a conversation the banner has left", async () => {
    const { me } = withMedia();
    // Filled in by the stub when the old conversation is asked about, so the test decides when
    // that answer arrives.
    let release: (v: { entry: CallLogEntry; participants: number }) => void = () => {};
    vi.spyOn(me.calls, "joinable").mockImplementation((conversation) =>
      conversation === "g:old" ? new Promise((resolve) => (release = resolve)) : Promise.resolve(null),
    );
    const world = await demoWorld();
    const services = servicesWith(world, me.calls);
    const { rerender } = render(withServices(services, <JoinCallBanner conversation="g:old" />));
    rerender(withServices(services, <JoinCallBanner conversation="g:new" />));
    // The switch to `g:new` has already run the old effect's cleanup, so this late answer is
    // dropped. Otherwise a join button for one group could appear in another.
    await act(async () => release({ entry: groupEntry("g1"), participants: 4 }));
    expect(screen.queryByRole("region")).toBeNull();
  });
});

describe("VideoTile", () => {
  const person = (extra: Partial<TilePerson> = {}): TilePerson => ({ cameraOn: false, screenOn: false, micOn: true, speaking: false, ...extra });

  it("asks for video only when the identity or source changes, and gives the old one back first", async () => {
    const { me } = withMedia();
    const said: string[] = [];
    // Each attach and each call of the returned release function is written to one list, so the
    // final comparison proves their order as well as their number.
    vi.spyOn(me.calls, "attachVideo").mockImplementation((identity, source, element) => {
      said.push(`attach ${identity} ${source} ${(element as Element).tagName}`);
      return () => said.push(`detach ${identity} ${source}`);
    });
    const world = await demoWorld();
    const services = servicesWith(world, me.calls);
    // The same `services` object is used for every rerender, so only the tile's props can cause a
    // new attachment.
    const tile = (p: TilePerson, identity = "ravi.1") =>
      withServices(services, <VideoTile identity={identity} name="Ravi" id="ravi" person={p} />);
    const { rerender, container, unmount } = render(tile(person()));
    expect(said).toEqual([]);
    expect(container.querySelector("video")!.hidden).toBe(true);
    rerender(tile(person({ cameraOn: true })));
    // Speaking and microphone changes arrive often during a call. They update the tile but add no
    // entry to `said`, so the picture is not interrupted.
    rerender(tile(person({ cameraOn: true, speaking: true, micOn: false })));
    expect(container.querySelector("video")!.hidden).toBe(false);
    expect(screen.getByRole("img", { name: "muted" })).toBeTruthy();
    // With both on, the screen takes the place of the camera, and the camera is released before
    // the screen is attached.
    rerender(tile(person({ cameraOn: true, screenOn: true })));
    // The source is still the screen, so the new identity alone forces the release and the new
    // attachment. Unmounting then gives back the last one.
    rerender(tile(person({ screenOn: true }), "ravi.2"));
    unmount();
    expect(said).toEqual([
      "attach ravi.1 camera VIDEO",
      "detach ravi.1 camera",
      "attach ravi.1 screen VIDEO",
      "detach ravi.1 screen",
      "attach ravi.2 screen VIDEO",
      "detach ravi.2 screen",
    ]);
  });

  it("shows the avatar when the manager has nothing to attach", async () => {
    const { me } = withMedia();
    // A null means there is no track to show yet, so the `cameraOn` flag alone must not reveal an
    // empty video element.
    vi.spyOn(me.calls, "attachVideo").mockReturnValue(null);
    await renderCalls(<VideoTile identity="ravi.1" name="Ravi Kumar" id="ravi" person={person({ cameraOn: true })} />, me.calls);
    expect(document.querySelector("video")!.hidden).toBe(true);
    expect(document.querySelector(".kit-avatar")?.textContent).toBe("RK");
  });
});

describe("names and counts", () => {
  // Joins the results of three hooks with bars, so one text match can check each part by its
  // position.
  function Probe({ conversation, member }: { conversation: string; member: string }) {
    const title = useConversationTitle(conversation);
    const name = useCallMemberName()(member);
    const unseen = useUnseenCallCount();
    return <p>{`${title}|${name}|${unseen}`}</p>;
  }

  // The rows walk down the fallbacks. `asha` has no name in the chat list and gets the contact's.
  // `vik` has only a phone number, which serves as a title but not as a member name. An unknown
  // account is titled by the first eight characters of its id.
  it.each<[string, string, string, string]>([
    ["g:team", "me", "Team", "You"],
    ["g:none", "kelvoapp", "Group", "KelvoApp"],
    ["ravi", "ravi", "Ravi", "Ravi"],
    ["asha", "asha", "Asha C", "Asha C"],
    ["vik", "vik", "+91 98765 43211", "Member"],
    ["nobody1234", "nobody1234", "nobody12", "Member"],
  ])("%s titled, member %s named", async (conversation, member, title, name) => {
    await renderCalls(<Probe conversation={conversation} member={member} />, undefined, {
      conversations: [chatOf("ravi", { name: "Ravi" }), chatOf("asha", { name: null, phone: "+919876543210" }), chatOf("vik", { name: null, phone: "+919876543211" })],
      groups: { "g:team": { conversation: "g:team", title: "Team", revision: 1, members: ["me"], active: true } },
      contacts: [{ accountId: "asha", name: "Asha C", phone: "+919876543210" }],
    });
    // The plus sign of a phone number is escaped because the title goes into a pattern. The start
    // anchor and the bars force a whole match of title and name, while the count after them is
    // left open.
    expect(screen.getByText(new RegExp(`^${title.replace(/\+/g, "\\+")}\\|${name}\\|`))).toBeTruthy();
  });

  it("keeps the last unseen count when asking fails, and asks again on each log event", async () => {
    const { me } = withMedia();
    const unseen = vi.spyOn(me.calls, "unseen").mockResolvedValue(4);
    await renderCalls(<Probe conversation="ravi" member="ravi" />, me.calls);
    expect(screen.getByText(/\|4$/)).toBeTruthy();
    // The rejection leaves the state untouched, so 4 stays on screen instead of falling back to 0.
    unseen.mockRejectedValue(new Error("core"));
    await act(async () => me.calls.emit("log"));
    expect(screen.getByText(/\|4$/)).toBeTruthy();
    unseen.mockResolvedValue(1);
    await act(async () => me.calls.emit("log"));
    expect(screen.getByText(/\|1$/)).toBeTruthy();
    // One question on mount and one for each of the two log events; the failed one counts too and
    // is not retried by itself.
    expect(unseen).toHaveBeenCalledTimes(3);
  });
});
