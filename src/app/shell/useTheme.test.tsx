// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { afterEach, describe, expect, it } from "vitest";
import { createI18n } from "../i18n/createI18n";
import { SegmentedControl } from "../kit/SegmentedControl";
import type { MatchMedia } from "../theme";
import { manualScheme } from "../theme/schemeTestKit";
import type { AppState } from "../store/types";
import { closeWorlds, renderWithServices, type ShellWorld } from "./shellTestKit";
import { useTheme } from "./useTheme";

/**
 * useTheme writes to the real root element, which all tests in this file share.
 */
const root = document.documentElement;

afterEach(async () => {
  cleanup();
  await closeWorlds();
  // Unmounting does not clear attributes set on the root, so they are removed by hand; otherwise
  // one test's theme or direction would still be there when the next one starts.
  for (const a of ["data-theme", "lang", "dir", "style"]) root.removeAttribute(a);
});

// A small right-to-left catalog next to English.
const catalog = {
  en: { translation: { settings: { size: "Text size" } } },
  ur: { translation: { settings: { size: "متن کا سائز" } } },
};

/**
 * A component is needed because useTheme is a hook. The injected matchMedia lets a test flip the
 * system scheme, and the control starts at "m" so that an arrow key can move either way.
 */
function Screen({ matchMedia }: { matchMedia: MatchMedia }) {
  useTheme({ matchMedia });
  const { t } = useTranslation();
  const [size, setSize] = useState("m");
  return (
    <SegmentedControl
      label={t("settings.size")}
      value={size}
      options={["s", "m", "l"].map((v) => ({ value: v, label: v.toUpperCase() }))}
      onChange={setSize}
    />
  );
}

async function choose(w: ShellWorld, prefs: Partial<AppState["prefs"]>) {
  // The given preferences are spread over the current ones, because setting a bare prefs object
  // would drop the others. The async act lets effects finish before the caller reads the root.
  await act(async () => w.store.setState((s) => ({ prefs: { ...s.prefs, ...prefs } })));
}

describe("useTheme over the store's preferences", () => {
  it("choosing the right-to-left language sets lang and dir on the root and mirrors the arrow keys", async () => {
    const i18n = createI18n("en", catalog);
    const scheme = manualScheme(false);
    const w = await renderWithServices(<Screen matchMedia={scheme.matchMedia} />, { i18n });
    expect(root.getAttribute("lang")).toBe("en");
    expect(root.getAttribute("dir")).toBe("ltr");

    // Two changes are made: lang and dir follow the stored preference, while the translated label
    // needs the i18n instance switched as well.
    await choose(w, { language: "ur" });
    await act(() => i18n.changeLanguage("ur"));
    expect(root.getAttribute("lang")).toBe("ur");
    expect(root.getAttribute("dir")).toBe("rtl");
    expect(screen.getByRole("radiogroup", { name: "متن کا سائز" })).toBeTruthy();

    const user = userEvent.setup();
    await user.click(screen.getByRole("radio", { name: "M" }));
    // With dir "rtl" the left arrow moves forward through the options, from M to L.
    await user.keyboard("{ArrowLeft}");
    expect(screen.getByRole("radio", { checked: true }).textContent).toBe("L");

    await choose(w, { language: "en" });
    expect(root.getAttribute("dir")).toBe("ltr");
    // Back in "ltr" the same key moves backwards, from L to M. Only the preference was changed
    // back, and the direction follows it.
    await user.keyboard("{ArrowLeft}");
    expect(screen.getByRole("radio", { checked: true }).textContent).toBe("M");
  });

  it("follows the system colour scheme for the theme \"system\" and the saved theme otherwise", async () => {
    const scheme = manualScheme(true);
    const w = await renderWithServices(<Screen matchMedia={scheme.matchMedia} />);
    expect(w.store.getState().prefs.theme).toBe("system");
    expect(root.getAttribute("data-theme")).toBe("dark");
    scheme.set(false);
    expect(root.getAttribute("data-theme")).toBe("light");
    await choose(w, { theme: "dark" });
    expect(root.getAttribute("data-theme")).toBe("dark");
    // The scheme was last set to light, so it goes to dark first to make the return to light a
    // real change. If the saved "dark" still followed the system, the root would now read "light".
    scheme.set(true);
    scheme.set(false);
    expect(root.getAttribute("data-theme")).toBe("dark");
  });
});
