// @vitest-environment happy-dom
import { afterEach, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { Fab } from "./Fab";

// Takes the rendered buttons out of the document after each test.
afterEach(cleanup);

// The flag lives in the module and outlasts `unmount`, so a test rendering a `Fab` earlier in this
// file would use up the shimmer.
it("plays the shimmer only on the first floating button of the page load", () => {
  const { unmount } = render(<Fab label="New chat">+</Fab>);
  const first = screen.getByRole("button", { name: "New chat" });
  expect(first.className).toContain("kit-fab--shimmer");
  expect(first.title).toBe("New chat");
  unmount();
  render(<Fab label="New call">+</Fab>);
  expect(screen.getByRole("button", { name: "New call" }).className).not.toContain("kit-fab--shimmer");
});
