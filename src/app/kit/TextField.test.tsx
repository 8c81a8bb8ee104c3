// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { fieldId, TextField } from "./TextField";
import { Button } from "./Button";

afterEach(cleanup);

describe("fieldId", () => {
  // A run of several characters gives one dash: the two spaces, and the space with the opening
  // bracket. The closing bracket leaves a dash at the end, and the underscore stays because it
  // counts as a connector.
  it.each([
    ["Country code", "f-country-code"],
    ["Phone  number (mobile)", "f-phone-number-mobile-"],
    ["first_name", "f-first_name"],
  ])("%s -> %s", (label, id) => {
    expect(fieldId(label)).toBe(id);
  });

  it("gives distinct ids to labels in Indian scripts, keeping their vowel signs", () => {
    const labels = ["फ़ोन नंबर", "नाम", "فون نمبر", "نام", "தொலைபேசி எண்", "பெயர்"];
    const ids = labels.map(fieldId);
    expect(new Set(ids).size).toBe(labels.length);
    // A rule that kept Latin letters only would turn these labels into nothing but dashes, and
    // fields on one screen would share an id.
    for (const id of ids) expect(id).not.toMatch(/^f-+$/);
    expect(fieldId("नाम")).toBe("f-नाम");
    expect(fieldId("தொலைபேசி எண்")).toBe("f-தொலைபேசி-எண்");
  });
});

describe("TextField", () => {
  it("names the input by its label and ties an error line to it", () => {
    render(<TextField label="Country code" error="Pick a country" />);
    const input = screen.getByLabelText("Country code");
    expect(input.id).toBe("f-country-code");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    // The error's id is the field's id with "-error" added, so both ends of the link follow from
    // the label.
    expect(input.getAttribute("aria-describedby")).toBe("f-country-code-error");
    const alert = screen.getByRole("alert");
    expect(alert.id).toBe("f-country-code-error");
    expect(alert.textContent).toBe("Pick a country");
  });

  it("keeps a hidden label readable and marks nothing invalid without an error", () => {
    // An `id` that is given wins over the one made from the label.
    render(<TextField label="Search" hideLabel id="q" />);
    const input = screen.getByLabelText("Search");
    expect(input.id).toBe("q");
    // The attribute has to be absent, not "false", which is why the component passes undefined for
    // a valid field.
    expect(input.hasAttribute("aria-invalid")).toBe(false);
    expect(input.hasAttribute("aria-describedby")).toBe(false);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps a caller's invalid mark for an error shown elsewhere, and outlines the box for it", () => {
    // There is no `error` here, so the field renders no line of its own, yet the caller's mark and
    // description must reach the input.
    render(<TextField label="Number" aria-invalid aria-describedby="shared-error" />);
    const input = screen.getByLabelText("Number");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(input.getAttribute("aria-describedby")).toBe("shared-error");
    expect(input.parentElement?.classList.contains("kit-field__box--error")).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("Button", () => {
  // A plain HTML button without a type submits its form; the first row requires that `Button` does
  // not unless asked.
  it.each([
    [undefined, 0],
    ["submit" as const, 1],
  ])("with type %s submits its form %i times", (type, submits) => {
    // Cancels the submission, so the test environment does not try to navigate.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button type={type}>Go</Button>
      </form>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Go" }));
    expect(onSubmit).toHaveBeenCalledTimes(submits);
  });
});
