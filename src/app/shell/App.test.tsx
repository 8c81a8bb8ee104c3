// @vitest-environment happy-dom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { App } from "../App";
import { useServices } from "../services";
import { renderWithServices, resetShell, signedIn } from "./shellTestKit";

afterEach(resetShell);

describe("services", () => {
  it("fails outside the provider with a clear message", () => {
    // The context is checked before the messenger, so a bare render fails with the provider's
    // message and not with the one about an engine that has not started.
    function Reader() {
      useServices();
      return null;
    }
    expect(() => render(<Reader />)).toThrow("ServicesProvider is missing");
  });
});

describe("App root", () => {
  it("shows the splash while loading, then the welcome screen for a new device", async () => {
    const w = await renderWithServices(<App />);
    const splash = document.querySelector('[aria-busy="true"]');
    expect(splash?.querySelector('svg[aria-label="KelvoApp"]')).toBeTruthy();
    // The notice is put in the store while the splash is up and must stay hidden. Nothing sets it
    // again, so its text after bootstrap shows that it was held back and not dropped.
    w.patch({ notice: { kind: "info", key: "common.copied" } });
    expect(screen.queryByRole("status")).toBeNull();

    await act(() => w.store.getState().bootstrap());
    expect(await screen.findByRole("button", { name: "Get started" })).toBeTruthy();
    expect(screen.getByRole("status").textContent).toContain("Copied");
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  it("shows the start-up failure unchanged, with a reload button", async () => {
    const w = await renderWithServices(<App />);
    // The reason holds a tag and a line break on purpose. React writes it as text, so the pre must
    // give back the very same string, and no b element may appear inside the alert.
    w.patch({ boot: "error", bootError: "core <b>broken</b>\n  at line 2" });
    const alert = screen.getByRole("alert");
    expect(within(alert).getByRole("heading").textContent).toBe("KelvoApp couldn't start");
    expect(alert.querySelector("pre")?.textContent).toBe("core <b>broken</b>\n  at line 2");
    expect(alert.querySelector("b")).toBeNull();
    expect(within(alert).getByRole("button", { name: "Reload" })).toBeTruthy();
  });

  it("replaces everything with the logged-out screen, whose button resets the account", async () => {
    const w = await renderWithServices(<App />);
    // The logged-out screen takes resetAccount from the store as it renders, so the spy is set up
    // before the patch that brings the screen up.
    const { resetAccount } = w.spy("resetAccount");
    // The state is signed in and unlinked at once, which shows that unlinked wins: the alert is
    // there and the navigation is not.
    w.patch(signedIn({ unlinked: true, notice: { kind: "error", key: "common.copied" } }));
    const alert = screen.getByRole("alert");
    expect(within(alert).getByRole("heading").textContent).toBe("This device was logged out");
    expect(screen.queryByRole("navigation")).toBeNull();
    await userEvent.click(within(alert).getByRole("button", { name: "Link again" }));
    expect(resetAccount).toHaveBeenCalledTimes(1);
  });
});
