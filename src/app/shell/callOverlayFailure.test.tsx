// @vitest-environment happy-dom
// The call screens' chunk cannot be loaded at all: its failure still lets the user out of the call.
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it, vi } from "vitest";
import { servicesWith, withServices } from "../../calls/callScreensTestKit";
import { callWorld, type CallDevice, type CallWorld } from "../../calls/callTestWorld";
import { closeWorlds, demoWorld } from "../store/storeTestKit";
import { CallOverlay } from "./CallOverlay";

// Vitest lifts this above the imports, so the lazy import meets the throwing factory from the
// first try. Nothing here lets it succeed later, so the action beside Retry is the only way out.
vi.mock("../../calls/CallOverlay", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

afterEach(async () => {
  cleanup();
  await closeWorlds();
});

/**
 * Mounts the overlay for one device: the store comes from a demo world, the calls from the device
 * given. The input sits directly in the body, outside the rendered tree, so it outlives the
 * failure and can take the focus back.
 */
async function shellOf(device: CallDevice) {
  const world = await demoWorld();
  world.store.setState({ boot: "ready", session: { accountId: device.core.accountId, deviceId: 1, authToken: "t" } });
  const input = document.createElement("input");
  input.setAttribute("aria-label", "Message");
  document.body.append(input);
  render(withServices(servicesWith(world, device.calls), <CallOverlay />));
  return { world, input };
}

/**
 * Lets the call world go idle inside act, so renders caused by its call events are done before the
 * next check.
 */
async function settle(w: CallWorld) {
  await act(async () => {
    await w.idle();
  });
}

it("declines a ringing call from the failure, which then goes, and gives focus back", async () => {
  const w = callWorld();
  const alice = w.add("alice");
  const bob = w.add("bob");
  const { input } = await shellOf(bob);
  input.focus();
  // Alice calls and only Bob has a screen, so his side has a ringing call but no active one, which
  // makes the offered action "Decline".
  await act(async () => {
    await alice.calls.start("bob", false);
  });
  await settle(w);
  const failure = await screen.findByRole("alert");
  expect(within(failure).getAllByRole("button").map((b) => b.textContent)).toEqual(["Retry", "Decline"]);
  await userEvent.click(within(failure).getByRole("button", { name: "Decline" }));
  await settle(w);
  // Both ends are checked: the ring is gone for Bob, and Alice learns why her call ended.
  expect(bob.calls.incoming).toEqual([]);
  expect(alice.calls.active?.endReason).toBe("declined");
  expect(screen.queryByRole("alert")).toBeNull();
  // The click had moved the focus to Decline, which then vanished. The overlay noted the input
  // when the failure appeared and returns the focus there.
  expect(document.activeElement).toBe(input);
});

it("ends a live call from the failure, then closes its ended view", async () => {
  const w = callWorld();
  const alice = w.add("alice");
  const bob = w.add("bob");
  // This time the device with the screen places the call, so it has an active call rather than a
  // ring.
  await shellOf(bob);
  await act(async () => {
    await bob.calls.start("alice", false);
  });
  await settle(w);
  await act(async () => {
    await alice.calls.answer(alice.calls.incoming[0].callId, false);
  });
  await settle(w);
  const user = userEvent.setup();
  await user.click(within(await screen.findByRole("alert")).getByRole("button", { name: "End call" }));
  await settle(w);
  // An ended call stays in active until it is dismissed, so the failure remains and its action
  // turns from "End call" into "Close".
  expect(bob.calls.active?.phase).toBe("ended");
  expect(alice.calls.active?.phase).toBe("ended");
  await user.click(within(screen.getByRole("alert")).getByRole("button", { name: "Close" }));
  expect(bob.calls.active).toBeNull();
  expect(screen.queryByRole("alert")).toBeNull();
});
