// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeWorlds } from "../app/store/storeTestKit";
import { setViewportWidth } from "../app/shell/shellTestKit";
import { chatOf } from "../conversation/conversationTestKit";
import { callWorld } from "./callTestWorld";
import type { CallParticipant, CallView } from "./callManagerTypes";
import { renderCalls } from "./callScreensTestKit";
import { InCallScreen } from "./InCallScreen";
import { CallOverlay } from "./CallOverlay";

afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // The width is set for the whole window and would carry over from the grid tests into the next
  // one.
  setViewportWidth(1024);
  await closeWorlds();
});

/**
 * Identity, account and join time all follow from n: person(3) is p3.1 of account p3, joined at
 * 1003. A higher n therefore means a later join.
 */
function person(n: number, extra: Partial<CallParticipant> = {}): CallParticipant {
  return { identity: `p${n}.1`, accountId: `p${n}`, joinedAt: 1000 + n, speaking: false, micOn: true, cameraOn: false, screenOn: false, ...extra };
}

/**
 * A connected one-to-one voice call that began 65 seconds before this function is called, so its
 * timer starts at 1:05. Overrides are spread last.
 */
function viewOf(extra: Partial<CallView> = {}): CallView {
  return {
    callId: "c1",
    conversation: "ravi",
    group: false,
    outgoing: true,
    video: false,
    phase: "connected",
    connectedAt: Date.now() - 65000,
    identity: "me.1",
    participants: [person(1, { accountId: "ravi", identity: "ravi.1" })],
    micOn: true,
    cameraOn: false,
    screenOn: false,
    declined: [],
    endReason: null,
    askStillThere: false,
    route: "direct",
    ...extra,
  };
}

/**
 * The call goes in as a fixed prop and the manager has no such call, so clicks reach the manager's
 * methods but don't change what is drawn. The agent is replaced before rendering because the
 * screen reads it while it renders.
 */
async function show(call: CallView, options: { canShareScreen?: boolean; agent?: string } = {}) {
  if (options.agent) vi.spyOn(navigator, "userAgent", "get").mockReturnValue(options.agent);
  const w = callWorld();
  const me = w.add("me", 1, { media: w.registry.network.factory({ canShareScreen: options.canShareScreen ?? false }) });
  const world = await renderCalls(<InCallScreen call={call} />, me.calls, {
    conversations: [chatOf("ravi", { name: "Ravi" }), chatOf("g:team", { isGroup: true, name: "Team" })],
  });
  const dialog = screen.getByRole("dialog");
  // A function, so each use reads the buttons present at that moment, in document order.
  const controls = () => within(dialog).getAllByRole("button").map((b) => b.getAttribute("aria-label"));
  return { world, me, dialog, controls };
}

/** A tile's caption name, or the text of the "+N" cell. */
const cellText = (cell: HTMLElement) => cell.querySelector(".call-tile__name")?.textContent ?? cell.textContent;

/**
 * Both strings contain Linux and Chrome, so neither word can settle whether the device is mobile.
 */
const desktop = "Mozilla/5.0 (X11; Linux x86_64) Chrome/130";
const phone = "Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/130 Mobile";

describe("InCallScreen", () => {
  it("names the call, carries its route and runs the timer in the status line", async () => {
    const { dialog } = await show(viewOf());
    expect(dialog.getAttribute("aria-label")).toBe("Call with Ravi");
    expect(dialog.getAttribute("data-route")).toBe("direct");
    // Gives timers and state updates a few real milliseconds inside act.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    // The clock is real: 65000 ms plus the time spent rendering can pass 66 seconds on a slow run,
    // so 1:06 is accepted too.
    expect(within(dialog).getByText(/^1:0[5-6]$/)).toBeTruthy();
  });

  // The reconnecting case keeps its connectedAt, which shows that the phase wins over the running
  // time. The ended case without a reason checks the fallback text.
  it.each<[string, Partial<CallView>, string]>([
    ["calling", { phase: "calling", connectedAt: null }, "Calling…"],
    ["connecting", { phase: "connecting", connectedAt: null }, "Connecting…"],
    ["reconnecting", { phase: "reconnecting" }, "Reconnecting…"],
    ["an empty group", { group: true, conversation: "g:team", participants: [] }, "Waiting for others to join…"],
    ["ended without a reason", { phase: "ended", endReason: null }, "Call ended"],
    ["declined", { phase: "ended", endReason: "declined" }, "Declined"],
    ["full", { phase: "ended", endReason: "full" }, "This call is full"],
  ])("status while %s reads %s", async (_, extra, text) => {
    const { dialog } = await show(viewOf(extra));
    expect(dialog.querySelector(".call-screen__status")?.textContent).toBe(text);
  });

  it("shows only the close button once ended, and close dismisses", async () => {
    const { me, controls } = await show(viewOf({ phase: "ended", endReason: null, route: null }));
    expect(controls()).toEqual(["Close"]);
    // A null route must leave the attribute out altogether, not write it as text.
    expect(screen.getByRole("dialog").hasAttribute("data-route")).toBe(false);
    const dismiss = vi.spyOn(me.calls, "dismiss");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(dismiss).toHaveBeenCalledOnce();
  });

  // After the title come the agent, whether the camera is on, whether sharing is allowed, and the
  // labels in order. "Switch camera" needs a phone and a running camera, so each of the other
  // three rows lacks one of the two.
  it.each<[string, string, boolean, boolean, string[]]>([
    ["desktop, camera on, sharing allowed", desktop, true, true, ["Mute", "Turn camera off", "Share screen", "End call"]],
    ["phone, camera on", phone, true, false, ["Mute", "Turn camera off", "Switch camera", "End call"]],
    ["phone, camera off", phone, false, false, ["Mute", "Turn camera on", "End call"]],
    ["desktop, camera off", desktop, false, false, ["Mute", "Turn camera on", "End call"]],
  ])("controls on %s", async (_, agent, cameraOn, canShareScreen, labels) => {
    const { controls } = await show(viewOf({ cameraOn }), { agent, canShareScreen });
    expect(controls()).toEqual(labels);
  });

  it("toggles through the manager and announces pressed states", async () => {
    // Mic off, camera and screen on: each click must send the opposite of what is shown, so the
    // expected values are true, false and false.
    const { me } = await show(viewOf({ micOn: false, cameraOn: true, screenOn: true }), { canShareScreen: true });
    const setMic = vi.spyOn(me.calls, "setMic").mockResolvedValue();
    const setCamera = vi.spyOn(me.calls, "setCamera").mockResolvedValue();
    const setScreen = vi.spyOn(me.calls, "setScreen").mockResolvedValue();
    const hangUp = vi.spyOn(me.calls, "hangUp").mockResolvedValue();
    const unmute = screen.getByRole("button", { name: "Unmute" });
    // Pressed means muted on the microphone button but running on the camera button, so both read
    // true here. Ending the call is no toggle and has no such state.
    expect(unmute.getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Turn camera off" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "End call" }).hasAttribute("aria-pressed")).toBe(false);
    await userEvent.click(unmute);
    await userEvent.click(screen.getByRole("button", { name: "Turn camera off" }));
    await userEvent.click(screen.getByRole("button", { name: "Stop sharing" }));
    await userEvent.click(screen.getByRole("button", { name: "End call" }));
    expect([setMic.mock.calls, setCamera.mock.calls, setScreen.mock.calls, hangUp.mock.calls.length]).toEqual([[[true]], [[false]], [[false]], 1]);
  });

  // The columns are people, window width, tiles for others, text of the last cell and grid
  // columns. At 600 px ten people give 8 tiles and "+2"; at 1200 px twenty give 15 and "+5". Eight
  // people at 600 px fit exactly, so no extra cell appears.
  it.each<[number, number, number, string, number]>([
    [10, 600, 8, "+2", 3],
    [20, 1200, 15, "+5", 4],
    [8, 600, 8, "", 3],
  ])("a group call of %d in a %d px window: %d tiles, the own tile and %s", async (n, width, tiles, more, columns) => {
    setViewportWidth(width);
    const participants = Array.from({ length: n }, (_, i) => person(i));
    const { dialog } = await show(viewOf({ group: true, conversation: "g:team", participants }));
    const grid = within(dialog).getByRole("list", { name: "People on the call" });
    const cells = within(grid).getAllByRole("listitem");
    // The others' tiles, one for the user and, if anyone is hidden, one for the count: 8 + 1 + 1 =
    // 10 cells in the first case.
    expect(cells).toHaveLength(tiles + 1 + (more ? 1 : 0));
    // The own tile follows directly after the others, so its index equals their number; the count,
    // when there is one, comes last.
    expect(cellText(cells[tiles])).toBe("You");
    expect(cellText(cells.at(-1)!)).toBe(more || "You");
    expect(grid.style.gridTemplateColumns).toBe(`repeat(${columns}, minmax(0, 1fr))`);
  });

  it("keeps the large avatar for a voice call with the own screen shared, with the peer's muted line", async () => {
    // The user's own screen is no reason to leave the voice layout, which has no list of people.
    const { dialog } = await show(viewOf({ screenOn: true, participants: [person(1, { accountId: "ravi", micOn: false })] }));
    expect(within(dialog).queryByRole("list")).toBeNull();
    expect(within(dialog).getByText("Ravi is muted")).toBeTruthy();
  });

  it("switches to the video layout when the peer's camera is on, with the own tile", async () => {
    // One camera is enough for the video layout. The muted state then shows as an icon on the
    // peer's tile instead of a line under the avatar.
    const { dialog } = await show(viewOf({ participants: [person(1, { accountId: "ravi", cameraOn: true, micOn: false })] }));
    const list = within(dialog).getByRole("list", { name: "People on the call" });
    const items = within(list).getAllByRole("listitem");
    expect(items.map(cellText)).toEqual(["Ravi", "You"]);
    expect(within(items[0]).getByRole("img", { name: "muted" })).toBeTruthy();
  });

  it("asks whether the user is still there, and the answer goes to the manager", async () => {
    const { me } = await show(viewOf({ group: true, conversation: "g:team", participants: [], askStillThere: true }));
    // Spied on but not stubbed, so the real method runs as well.
    const stillHere = vi.spyOn(me.calls, "stillHere");
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("You've been alone on this call for 5 minutes. Still there?");
    await userEvent.click(within(alert).getByRole("button", { name: "I'm still here" }));
    expect(stillHere).toHaveBeenCalledOnce();
  });
});

describe("InCallScreen over a live call", () => {
  // Sets up a real call between two devices. Each idle lets the signals arrive: the first so that
  // ravi has a ringing call to answer, the second so that the answer gets back before rendering.
  // The overlay is rendered instead of the screen because it takes the live call from the manager
  // and so follows its changes.
  async function live(video: boolean) {
    const w = callWorld();
    const ravi = w.add("ravi");
    const me = w.add("me", 1, { media: w.registry.network.factory({ canShareScreen: true }) });
    await me.calls.start("ravi", video);
    await w.idle();
    await ravi.calls.answer(me.calls.active!.callId, video);
    await w.idle();
    await renderCalls(<CallOverlay />, me.calls, { conversations: [chatOf("ravi", { name: "Ravi" })] });
    return { w, me };
  }

  it("the share button follows a screen share the system stopped", async () => {
    const { me } = await live(false);
    await userEvent.click(screen.getByRole("button", { name: "Share screen" }));
    expect(await screen.findByRole("button", { name: "Stop sharing" })).toBeTruthy();
    // The connection reports the end of the share with no click involved, as when the share is
    // stopped outside the app. The label and the manager's own state must both follow.
    act(() => me.direct().emit("screenEnded"));
    expect(await screen.findByRole("button", { name: "Share screen" })).toBeTruthy();
    expect(me.calls.active?.screenOn).toBe(false);
  });

  it("the own tile attaches the room server's camera after a move", async () => {
    const { w, me } = await live(true);
    // Set after the first render, so the tile's attach to the direct connection isn't counted.
    const attach = vi.spyOn(me.calls, "attachVideo");
    // Kept from before the move, to prove below that the room is another connection.
    const direct = me.direct();
    await act(async () => {
      direct.unreachable("ravi.1");
      await w.idle();
    });
    await waitFor(() => expect(me.calls.active?.route).toBe("server"));
    const room = me.room();
    expect(room).not.toBe(direct);
    // Exactly one own camera attach after the move: none would leave the tile on the old track,
    // and two would mean it was mounted more than once.
    const own = attach.mock.calls.filter(([identity, source]) => identity === "me.1" && source === "camera");
    expect(own).toHaveLength(1);
    expect(attach.mock.results.at(-1)?.value).toEqual(expect.any(Function));
  });
});
