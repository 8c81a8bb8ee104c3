// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Avatar, avatarColor, avatarPalette, colorHash, initialsOf } from "./Avatar";
import { StatusIcon } from "./StatusIcon";
import { Logo } from "./Logo";
import { Switch } from "./Switch";
import { FilterChip } from "./FilterChip";
import type { MessageStatus } from "../../engine/types";

// Unmounts after each test, so that a role query sees only the elements of its own test.
afterEach(cleanup);

describe("initialsOf", () => {
  // The rows expect the first and last words to count ("Asha Devi Rao" gives AR), words of digits
  // to be skipped ("42 Meena" gives M), and "#" when no letter is left.
  it.each([
    ["  ravi   kumar  ", "RK"],
    ["asha", "A"],
    ["Asha Devi Rao", "AR"],
    ["123 456", "#"],
    ["42 Meena", "M"],
    ["", "#"],
    [null, "#"],
    // Vowel signs and combining accents stay with their letter.
    ["किरण शर्मा", "किश"],
    ["e\u0301lise", "E\u0301"],
    ["ज़ोया", "ज़ो"],
  ])("%j -> %j", (name, want) => {
    expect(initialsOf(name)).toBe(want);
  });
});

describe("colorHash and Avatar", () => {
  it("hashes code units as a wrapped 31-multiplier and stays non-negative", () => {
    expect(colorHash("")).toBe(0);
    expect(colorHash("a")).toBe(97);
    // The hash so far is multiplied by 31 before the next code unit is added: 97 * 31 + 98 = 3105.
    expect(colorHash("ab")).toBe(97 * 31 + 98);
    // Two hundred steps go far beyond 32 bits, where a signed result could turn negative; the hash
    // must still be a non-negative integer.
    const long = "x".repeat(200);
    expect(colorHash(long)).toBeGreaterThanOrEqual(0);
    expect(Number.isInteger(colorHash(long))).toBe(true);
  });

  it("colours by id, not by name", () => {
    const { container, rerender } = render(<Avatar name="Ravi" id="acct-1" />);
    const first = (container.firstChild as HTMLElement).style.background;
    // The name changes while the id stays, so an equal background shows that the colour does not
    // come from the name. The initials checked at the end prove that the new name was really
    // rendered.
    rerender(<Avatar name="Ravi Kumar" id="acct-1" />);
    expect((container.firstChild as HTMLElement).style.background).toBe(first);
    expect(avatarPalette).toContain(avatarColor("acct-1"));
    expect(container.firstChild).toHaveProperty("textContent", "RK");
  });

  it("shows the official avatar for the system account whatever the name", () => {
    // The id alone selects this avatar. The empty text below shows that no initials of the given
    // name are drawn, and the width that `size` reaches the SVG.
    const { container } = render(<Avatar name="Someone Else" id="kelvoapp" size={40} />);
    const svg = container.querySelector("svg")!;
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("width")).toBe("40");
    expect(container.textContent).toBe("");
  });

  it("draws a people icon for groups", () => {
    const { container } = render(<Avatar name="Family" id="g:abc" group />);
    // Without text there are no initials, so the icon is all that stands for the group.
    expect(container.textContent).toBe("");
    expect(container.querySelector("svg")).not.toBeNull();
  });
});

describe("StatusIcon", () => {
  // "received" is the one status here outside the component's drawn set; for it the component
  // returns null, so not even an empty element is left in the row.
  it.each<[MessageStatus, boolean]>([
    ["sending", true],
    ["sent", true],
    ["delivered", true],
    ["read", true],
    ["failed", true],
    ["received", false],
  ])("%s: drawn %s", (status, drawn) => {
    const { container } = render(<StatusIcon status={status} label="state" />);
    if (!drawn) {
      expect(container.innerHTML).toBe("");
      return;
    }
    // The shape is the style sheet's, one per state.
    expect(screen.getByRole("img", { name: "state" }).className).toContain(`kit-status--${status}`);
  });
});

describe("Logo", () => {
  it("keeps the 120:96 proportion and its name", () => {
    render(<Logo size={132} animated />);
    const img = screen.getByRole("img", { name: "KelvoApp" });
    // 132 * 96 / 120 = 105.6, so the height may be a fraction and is compared unrounded.
    expect(img.getAttribute("height")).toBe(String((132 * 96) / 120));
  });
});

describe("Switch and FilterChip", () => {
  it("a switch reports the opposite of its state", () => {
    const onChange = vi.fn();
    render(<Switch checked label="Sounds" onChange={onChange} />);
    const sw = screen.getByRole("switch", { name: "Sounds" });
    expect(sw.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(sw);
    // The switch is rendered as on, so one click must report false, and exactly once.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("a selected chip is checked and shows its mark", () => {
    const { rerender } = render(<FilterChip>Unread</FilterChip>);
    const chip = screen.getByRole("radio", { name: "Unread" });
    expect(chip.getAttribute("aria-checked")).toBe("false");
    expect(chip.querySelector("svg")).toBeNull();
    // The same element is updated in place, so `chip` still points at the shown button and can be
    // checked again without a new query.
    rerender(<FilterChip selected>Unread</FilterChip>);
    expect(chip.getAttribute("aria-checked")).toBe("true");
    expect(chip.querySelector("svg")).not.toBeNull();
  });
});
