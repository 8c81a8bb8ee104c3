// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { useState } from "react";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { PinInput } from "./PinInput";
import { makeTestI18n, WithI18n } from "./testI18n";

// Without unmounting between tests, `getByLabelText("PIN")` would find several fields and throw.
afterEach(cleanup);

/**
 * Holds the value as a real caller would. The field is controlled, so with a fixed value React
 * would put the old text back after each key, and "12a4" would be reported as single characters
 * instead of a growing text.
 */
function Harness({ onChange, initial = "" }: { onChange: (v: string) => void; initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <WithI18n i18n={makeTestI18n()}>
      <PinInput
        value={value}
        onChange={(v) => {
          onChange(v);
          setValue(v);
        }}
      />
    </WithI18n>
  );
}

function setup(initial?: string) {
  const onChange = vi.fn<(v: string) => void>();
  const user = userEvent.setup();
  render(<Harness onChange={onChange} initial={initial} />);
  const input = screen.getByLabelText("PIN") as HTMLInputElement;
  return { onChange, user, input };
}

describe("PinInput", () => {
  it("is a password field for the numeric keypad, left to right, without autocorrection", () => {
    const { input } = setup();
    expect(input.type).toBe("password");
    expect(input.getAttribute("inputmode")).toBe("numeric");
    expect(input.getAttribute("dir")).toBe("ltr");
    expect(input.getAttribute("autocomplete")).toBe("off");
    expect(input.getAttribute("spellcheck")).toBe("false");
    expect(input.maxLength).toBe(64);
  });

  it("passes each typed change on, letters included", async () => {
    const { user, input, onChange } = setup();
    await user.type(input, "12a4");
    // Each call carries the whole text so far, not the last key; the "a" passes because the
    // numeric mode is only a keypad hint and the component filters nothing.
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(["1", "12", "12a", "12a4"]);
    expect(input.value).toBe("12a4");
  });

  it("passes a pasted text on unchanged, after what was typed", async () => {
    const { user, input, onChange } = setup();
    await user.type(input, "9");
    // The spaces around the digits must survive: the component does not trim, so any tidying is
    // left to the caller.
    await user.paste(" 2468 ");
    expect(onChange).toHaveBeenLastCalledWith("9 2468 ");
  });

  it("passes deletions on, down to the empty text", async () => {
    const { user, input, onChange } = setup("135");
    await user.click(input);
    // `{End}` puts the caret after the last digit, so that Backspace removes the 5 whatever
    // position the click left.
    await user.keyboard("{End}{Backspace}");
    expect(onChange).toHaveBeenLastCalledWith("13");
    await user.keyboard("{Backspace}{Backspace}");
    expect(onChange).toHaveBeenLastCalledWith("");
    expect(input.value).toBe("");
  });

  it("switches the keypad between digits and letters and keeps the value", async () => {
    const { user, input, onChange } = setup("77");
    await user.click(screen.getByRole("button", { name: "Use letters" }));
    expect(input.getAttribute("inputmode")).toBe("text");
    // The click moved focus to the button; the component's effect has to bring it back to the
    // field.
    expect(document.activeElement).toBe(input);
    await user.click(screen.getByRole("button", { name: "Use digits" }));
    expect(input.getAttribute("inputmode")).toBe("numeric");
    expect(input.value).toBe("77");
    // Switching changes only the keypad hint, so the caller must not hear of a change.
    expect(onChange).not.toHaveBeenCalled();
  });
});
