// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { closeWorlds, onboardingWorld, patchOnboarding, renderOnboarding, until } from "./onboardingTestKit";
import type { World } from "../store/storeTestKit";
import { wholeText } from "../kit/testI18n";
import { phoneErrorField } from "./PhoneScreen";

// Screens are unmounted before their worlds close, so no component is still subscribed to a store
// that is being shut down.
afterEach(async () => {
  cleanup();
  await closeWorlds();
});

/**
 * Looks the boxes up afresh on each call and returns them in document order, so index 0 is the
 * first digit. It throws when the code step is not on screen.
 */
function otpBoxes(): HTMLInputElement[] {
  return within(screen.getByRole("group", { name: "Enter the code" })).getAllByRole("textbox") as HTMLInputElement[];
}

/**
 * Resolves aria-describedby to the text a screen reader would give: the ids are split at white
 * space and their texts joined with a space. A missing attribute gives an empty string, and so
 * does an id with no element.
 */
function describedText(el: HTMLElement): string {
  const ids = (el.getAttribute("aria-describedby") ?? "").split(/\s+/).filter(Boolean);
  return ids.map((id) => document.getElementById(id)?.textContent ?? "").join(" ");
}

/**
 * Expects a world still at the welcome screen, since it begins by pressing "Get started".
 */
async function toPhoneStep(world: World) {
  renderOnboarding(world);
  await userEvent.click(screen.getByRole("button", { name: "Get started" }));
  return screen.getByLabelText("Phone number") as HTMLInputElement;
}

describe("onboarding over the demo", () => {
  it("takes a new user from the welcome screen through number, code and name into the app", async () => {
    const world = await onboardingWorld();
    renderOnboarding(world);
    expect(screen.getByText(/Offline demo in your browser/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Link to/ })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Get started" }));
    const number = screen.getByLabelText("Phone number") as HTMLInputElement;
    expect(document.activeElement).toBe(number);
    expect((screen.getByLabelText("Country code") as HTMLInputElement).value).toBe("+91");
    await userEvent.type(number, "9876543210");
    // The field shows an Indian number in two groups of five, so its value differs from what was
    // typed.
    expect(number.value).toBe("98765 43210");
    await userEvent.click(screen.getByRole("button", { name: "Next" }));

    await screen.findByRole("group", { name: "Enter the code" });
    // Read only once the code step is on screen; before the number has been sent there may be no
    // code to read.
    const code = world.store.getState().onboarding.devOtp!;
    expect(otpBoxes().map((b) => b.value).join("")).toBe(code);
    expect(screen.getByText("Code filled in by the development server")).toBeTruthy();
    expect(screen.getByText("DEV").getAttribute("title")).toBe("KELVO_DEV_OTP=1");
    expect(screen.getByText(wholeText(/We sent a 6-digit code to \+91 98765 43210/))).toBeTruthy();
    expect(otpBoxes()[0].getAttribute("autocomplete")).toBe("one-time-code");
    // Nothing was typed here: the prefilled boxes alone are enough for Next to go on.
    await userEvent.click(screen.getByRole("button", { name: "Next" }));

    const name = await screen.findByLabelText("Your name");
    // Pressed with an empty name on purpose, to see the error tied to the field and then gone
    // again as soon as a name is typed.
    await userEvent.click(screen.getByRole("button", { name: "Start chatting" }));
    expect(describedText(name)).toBe("Enter your name");
    expect(name.getAttribute("aria-invalid")).toBe("true");
    await userEvent.type(name, "Priya Sharma");
    expect(name.getAttribute("aria-invalid")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Start chatting" }));
    // Session and profile are awaited one after the other, because the profile need not be there
    // at the moment the session is.
    await until(() => world.store.getState().session !== null);
    await until(() => world.store.getState().profile !== null);
    expect(world.store.getState().profile?.name).toBe("Priya Sharma");
  });

  it.each([
    ["letters in a full number", "+91 98765 abcde", "Use digits only"],
    ["nine digits", "987654321", "Indian mobile numbers have 10 digits"],
    ["a number starting with 5", "5876543210", "Indian mobile numbers start with 6, 7, 8 or 9"],
    ["nothing", "", "Enter your phone number"],
  ])("shows the phone error for %s under the fields", async (_case, typed, message) => {
    const world = await onboardingWorld();
    const number = await toPhoneStep(world);
    // The empty row leaves the field untouched and presses Next straight away.
    if (typed) await userEvent.type(number, typed);
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(describedText(number)).toBe(message);
    expect(number.getAttribute("aria-invalid")).toBe("true");
    // The error belongs to the number alone, so the country code next to it must not be marked,
    // and the step must not move on.
    expect(screen.getByLabelText("Country code").getAttribute("aria-invalid")).toBeNull();
    expect(world.store.getState().onboarding.step).toBe("phone");
  });

  // Network and rate limit errors are about neither field, so they map to null just as having no
  // error does.
  it.each([
    ["phone.errors.india_start", "number"],
    ["phone.errors.unreachable", "number"],
    ["phone.errors.country", "country"],
    ["phone.errors.country_unavailable", "country"],
    ["phone.errors.network", null],
    ["phone.errors.rate_limited", null],
    [null, null],
  ])("marks the field that %s is about: %s", (key, field) => {
    expect(phoneErrorField(key)).toBe(field);
  });

  it("keeps a number beginning with + as typed and only groups +91 numbers", async () => {
    const world = await onboardingWorld();
    const number = await toPhoneStep(world);
    // A leading + in the number field marks a full international number, so the spaces stay where
    // the user put them.
    await userEvent.type(number, "+44 20 7946 0958");
    expect(number.value).toBe("+44 20 7946 0958");
    await userEvent.clear(number);
    const cc = screen.getByLabelText("Country code") as HTMLInputElement;
    await userEvent.clear(cc);
    // The letter is dropped on the way in, which leaves +44. With that country code the next
    // number stays in one piece, where +91 would have split it.
    await userEvent.type(cc, "+4a4");
    expect(cc.value).toBe("+44");
    await userEvent.type(number, "2079460958");
    expect(number.value).toBe("2079460958");
  });

  it("sends a wrong code back to the code step with its error on the boxes", async () => {
    const world = await onboardingWorld();
    const number = await toPhoneStep(world);
    await userEvent.type(number, "9876543210");
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await screen.findByRole("group", { name: "Enter the code" });
    const right = world.store.getState().onboarding.devOtp!;
    // Picks a six-digit code sure to differ from the right one: 111111, or 222222 if the right one
    // happens to be 111111.
    const wrong = right === "111111" ? "222222" : "111111";
    fireEvent.paste(otpBoxes()[0], { clipboardData: { getData: () => wrong } });
    expect(otpBoxes().map((b) => b.value).join("")).toBe(wrong);
    // The badge goes away once the boxes no longer hold the code that was filled in.
    expect(screen.queryByText("DEV")).toBeNull();
    // Next accepts the wrong code and goes on to the name step. The code is refused only after the
    // name is submitted, which is why the error turns up back on the code step.
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await userEvent.type(await screen.findByLabelText("Your name"), "Priya");
    await userEvent.click(screen.getByRole("button", { name: "Start chatting" }));
    await screen.findByRole("group", { name: "Enter the code" });
    const message = "That code didn't work. Check it and try again, or resend the code.";
    expect(screen.getByRole("alert").textContent).toBe(message);
    expect(otpBoxes().every((b) => b.getAttribute("aria-invalid") === "true" && describedText(b) === message)).toBe(true);
    expect(world.store.getState().session).toBeNull();
  });
});

describe("code screen", () => {
  // Puts the store at the code step before rendering, which skips the welcome and number screens.
  // The changes are spread last and so override these defaults; a null otpSentAt means there is no
  // resend wait.
  async function atCode(changes: Parameters<typeof patchOnboarding>[1] = {}) {
    const world = await onboardingWorld();
    patchOnboarding(world, { step: "otp", phone: "+919876543210", sessionId: "s1", delivery: "sms", otpSentAt: null, ...changes });
    renderOnboarding(world);
    return world;
  }

  it("pastes six digits with spaces into the first box and focuses the last", async () => {
    const world = await atCode();
    // The spaces are stripped and the digits spread over the boxes from one paste. With all six
    // filled, focus rests on the last box because there is no empty one to go to.
    fireEvent.paste(otpBoxes()[0], { clipboardData: { getData: () => "4 8 2 9 1 3" } });
    expect(world.store.getState().onboarding.otp).toBe("482913");
    expect(document.activeElement).toBe(otpBoxes()[5]);
    expect((screen.getByRole("button", { name: "Next" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("replaces a digit typed into the code and moves on; Backspace in an empty box steps back", async () => {
    const world = await atCode({ otp: "1234" });
    // Four digits are filled, so focus starts at index 4, the first empty box.
    expect(document.activeElement).toBe(otpBoxes()[4]);
    // Index 2 holds the 3 of 1234; replacing it gives 1294, and focus moves one box on to index 3.
    fireEvent.change(otpBoxes()[2], { target: { value: "9" } });
    expect(world.store.getState().onboarding.otp).toBe("1294");
    expect(document.activeElement).toBe(otpBoxes()[3]);
    // Shortens the code from outside the screen, which leaves box 3 empty. Backspace there removes
    // the digit before it, 123 to 12, and focus follows to index 2.
    act(() => world.store.getState().setOtp("123"));
    fireEvent.keyDown(otpBoxes()[3], { key: "Backspace" });
    expect(world.store.getState().onboarding.otp).toBe("12");
    expect(document.activeElement).toBe(otpBoxes()[2]);
    // Box 1 already holds a 2, so pressing the same digit leaves the code at 12, with focus on the
    // box after it.
    fireEvent.keyDown(otpBoxes()[1], { key: "2" });
    expect(world.store.getState().onboarding.otp).toBe("12");
    expect(document.activeElement).toBe(otpBoxes()[2]);
    fireEvent.keyDown(otpBoxes()[2], { key: "ArrowLeft" });
    expect(document.activeElement).toBe(otpBoxes()[1]);
    // There is no box to the left of the first one, so focus ends on the first box and does not
    // wrap round to the last.
    fireEvent.keyDown(otpBoxes()[0], { key: "ArrowLeft" });
    expect(document.activeElement).toBe(otpBoxes()[0]);
    expect((screen.getByRole("button", { name: "Next" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("answers Enter with fewer than six digits with the incomplete-code error, though Next waits", async () => {
    const world = await atCode({ otp: "1234" });
    // The keys go to the focused box. Enter takes a different path from the disabled Next button,
    // so it can explain what is missing while the button just waits.
    await userEvent.keyboard("{Enter}");
    expect(screen.getByRole("alert").textContent).toBe("Enter all 6 digits");
    expect(otpBoxes()[0].getAttribute("aria-invalid")).toBe("true");
    expect(world.store.getState().onboarding.step).toBe("otp");
  });

  it("offers no call-me button for test delivery and both at once without a sent time", async () => {
    await atCode({ delivery: "test" });
    expect(screen.queryByRole("button", { name: /Call me/ })).toBeNull();
    expect((screen.getByRole("button", { name: "Resend code" }) as HTMLButtonElement).disabled).toBe(false);
    // The first screen has to go before the second world renders, or the queries would find the
    // buttons of both.
    cleanup();
    await atCode({ delivery: "sms" });
    expect((screen.getByRole("button", { name: "Call me instead" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("counts the resend wait down from the time the code was sent", async () => {
    // Only the date and the timeout and interval functions are replaced; other scheduling stays
    // real.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    try {
      vi.setSystemTime(5_000_000);
      // The wait is 30 s from the time of sending: 12 s have passed, so 18 s remain on both
      // buttons.
      await atCode({ otpSentAt: 5_000_000 - 12_000 });
      await act(async () => {
        // Advancing by zero runs the timers that are already due, inside act so that their state
        // updates are rendered before the labels are read.
        await vi.advanceTimersByTimeAsync(0);
      });
      const resend = screen.getByRole("button", { name: "Resend code in 18 s" }) as HTMLButtonElement;
      const callMe = screen.getByRole("button", { name: "Call me in 18 s" }) as HTMLButtonElement;
      expect([resend.disabled, callMe.disabled]).toEqual([true, true]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(18_000);
      });
      expect((screen.getByRole("button", { name: "Resend code" }) as HTMLButtonElement).disabled).toBe(false);
      expect((screen.getByRole("button", { name: "Call me instead" }) as HTMLButtonElement).disabled).toBe(false);
    } finally {
      // In a finally block so that a failed check cannot leave the fake clock on for the cleanup
      // and the tests that follow.
      vi.useRealTimers();
    }
  });

  it("says 'we're calling' for a voice code and goes back to the number on 'Wrong number?'", async () => {
    // The delivery kind alone changes the sentence above the boxes; the number and the code step
    // stay as they are.
    const world = await atCode({ delivery: "voice" });
    expect(screen.getByText(wholeText(/We're calling \+91 98765 43210/))).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Wrong number?" }));
    expect(world.store.getState().onboarding.step).toBe("phone");
  });
});

describe("name screen", () => {
  it("shows only a busy view while registering", async () => {
    const world = await onboardingWorld();
    // Sets the step directly, because in a real run the registering view may pass too quickly to
    // be examined.
    patchOnboarding(world, { step: "registering", busy: true });
    const { container } = renderOnboarding(world);
    expect(screen.getByRole("status").textContent).toBe("Setting up end-to-end encryption…");
    expect(container.querySelector("[aria-busy=true]")).toBeTruthy();
    expect(container.querySelector("form")).toBeNull();
    // With neither form nor buttons on screen, the user cannot submit a second time or go back
    // while registration runs.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
