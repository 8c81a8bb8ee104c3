// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { encode } from "uqr";
import { describe, expect, it } from "vitest";
import { QrCode } from "./QrCode";

describe("QrCode", () => {
  it("draws every dark module of the encoder's matrix inside a 3-module quiet zone", () => {
    const text = "kelvo-link://?uuid=1";
    render(<QrCode text={text} label="Code" size={200} />);
    const svg = screen.getByRole("img", { name: "Code" });
    // The expected matrix comes from the same encoder with the same options as `qrModules`, so a
    // change to the error correction or border there has to be made here too.
    const want = encode(text, { ecc: "M", border: 3 });
    expect(svg.getAttribute("viewBox")).toBe(`0 0 ${want.size} ${want.size}`);
    expect(svg.getAttribute("width")).toBe("200");
    // Relies on draw order: the background is the first rect, and the rest are modules.
    const [background, ...modules] = Array.from(svg.querySelectorAll("rect"));
    expect(background.getAttribute("fill")).toBe("#FFFFFF");
    const drawn = new Set(modules.map((r) => `${r.getAttribute("x")},${r.getAttribute("y")}`));
    const dark = want.data.flatMap((row, y) => row.flatMap((on, x) => (on ? [`${x},${y}`] : [])));
    expect(drawn).toEqual(new Set(dark));
    // With a border of 3, the first cell inside it is 3,3, the dark corner of the top-left finder
    // pattern.
    expect(drawn.has("3,3")).toBe(true);
    expect([...drawn].some((p) => p.split(",").some((n) => Number(n) < 3 || Number(n) >= want.size - 3))).toBe(false);
  });
});
