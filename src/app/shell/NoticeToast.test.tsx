// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Notice } from "../store/types";
import { NoticeToast } from "./NoticeToast";
import { closeWorlds, renderWithServices, type ShellWorld } from "./shellTestKit";

let w: ShellWorld;

beforeEach(async () => {
  w = await renderWithServices(<NoticeToast />);
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  cleanup();
  await closeWorlds();
});

const show = (notice: Notice) => act(() => w.store.getState().showNotice(notice));
const shown = () => w.store.getState().notice;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("NoticeToast", () => {
  it("shows nothing without a notice, and a notice for 5 s", () => {
    expect(w.view.container.textContent).toBe("");
    show({ kind: "info", key: "devices.newLinked", params: { name: "Work laptop" } });
    expect(screen.getByRole("status").textContent).toContain("Work laptop");
    wait(4999);
    expect(shown()).not.toBeNull();
    wait(1);
    expect(shown()).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("gives a notice that replaces another after 4 s its own full 5 s, even with the same text", () => {
    show({ kind: "info", key: "common.copied" });
    wait(4000);
    show({ kind: "info", key: "common.copied" });
    wait(4999);
    expect(screen.getByRole("status")).toBeTruthy();
    wait(1);
    expect(shown()).toBeNull();
  });

  it("announces errors as alerts, shows parameters as plain text, and dismisses at once on request", () => {
    show({ kind: "error", key: "errors.sendFailed", params: { reason: "<img src=x onerror=alert(1)>" } });
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("<img src=x onerror=alert(1)>");
    expect(alert.querySelector("img")).toBeNull();
    wait(3000);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    expect(shown()).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    // The first notice's timer went with it: the next notice gets its own 5 s.
    show({ kind: "info", key: "common.copied" });
    wait(4999);
    expect(shown()).not.toBeNull();
  });
});
