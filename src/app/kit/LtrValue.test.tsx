// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LtrValue } from "./LtrValue";

afterEach(cleanup);

describe("LtrValue", () => {
  // Comparing the whole text with `text(value)` shows that the private slot character used for
  // splitting never reaches the page, and that no direction marks were added.
  it("sets the value left to right inside the text, adding no characters", () => {
    const text = (phone: string) => `ہم نے ${phone} پر کوڈ بھیجا`;
    const { container } = render(<p dir="rtl"><LtrValue text={text} value="+91 98765 43210" /></p>);
    expect(container.textContent).toBe(text("+91 98765 43210"));
    const bdi = container.querySelector("bdi");
    expect(bdi?.getAttribute("dir")).toBe("ltr");
    expect(bdi?.textContent).toBe("+91 98765 43210");
  });

  // This `text` ignores its argument, so splitting at the slot gives one part instead of two and
  // the component falls back to the bare string without a `bdi`.
  it("gives the plain text when the value is not in it exactly once", () => {
    const { container } = render(<p><LtrValue text={() => "no value here"} value="123" /></p>);
    expect(container.textContent).toBe("no value here");
    expect(container.querySelector("bdi")).toBeNull();
  });
});
