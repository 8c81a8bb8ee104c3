// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { useState } from "react";
import { cleanup, render, renderHook, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useTranslation } from "react-i18next";
import { useApplyTheme, type MatchMedia, type ThemePreference } from "./theme";
import { languageDir } from "../i18n/languages";
import { SegmentedControl } from "../kit/SegmentedControl";
import { inlineDelta, inlineFraction, inlineStep, isRtl } from "../kit/rtl";
import { makeTestI18n, WithI18n } from "../kit/testI18n";
import { manualScheme, type ManualScheme } from "./schemeTestKit";

/**
 * The tests share this one element with `useApplyTheme`, which falls back to it when no `root`
 * option is given, so whatever the hook writes has to be cleared between tests.
 */
const root = document.documentElement;

afterEach(() => {
  cleanup();
  // Unmounting drops the listener but leaves the attributes behind. `style` is in the list because
  // `applyColorScheme` also sets an inline `colorScheme`.
  for (const a of ["data-theme", "lang", "dir", "style"]) root.removeAttribute(a);
});

/**
 * Adds a check of the query text to a manual scheme. The spread copies `set` and `listeners`,
 * which still act on the same closed-over state. `watchColorScheme` catches a throw from
 * `matchMedia` and applies light, so a mismatch surfaces as a failed dark assertion later.
 */
function systemScheme(dark: boolean): ManualScheme {
  const scheme = manualScheme(dark);
  const matchMedia: MatchMedia = (query) => {
    expect(query).toBe("(prefers-color-scheme: dark)");
    return scheme.matchMedia(query);
  };
  return { ...scheme, matchMedia };
}

describe("useApplyTheme", () => {
  it("follows the system scheme for \"system\" without a reload, and stops listening on a fixed theme", () => {
    const sys = systemScheme(false);
    // The options object is new on each render, but the hook's effects depend on its fields, so
    // only a changed theme runs the theme effect again.
    const { rerender, unmount } = renderHook(({ theme }) => useApplyTheme(theme, "en", "ltr", { matchMedia: sys.matchMedia }), {
      initialProps: { theme: "system" as ThemePreference },
    });
    expect(root.getAttribute("data-theme")).toBe("light");
    sys.set(true);
    expect(root.getAttribute("data-theme")).toBe("dark");

    rerender({ theme: "light" });
    expect(root.getAttribute("data-theme")).toBe("light");
    // The effect's cleanup for "system" removed the listener when the theme became fixed.
    expect(sys.listeners.size).toBe(0);
    // Nothing listens at this point, so the switch to light goes unseen. The return to "system"
    // below must read `matches` afresh, or it would show the stale dark.
    sys.set(false);
    rerender({ theme: "dark" });
    expect(root.getAttribute("data-theme")).toBe("dark");
    rerender({ theme: "system" });
    expect(root.getAttribute("data-theme")).toBe("light");
    unmount();
    expect(sys.listeners.size).toBe(0);
  });

  it("reads \"system\" as light where there is no media-query facility", () => {
    // Null is passed on as "no matcher"; undefined would select `defaultMatchMedia()` instead.
    renderHook(() => useApplyTheme("system", "en", "ltr", { matchMedia: null }));
    expect(root.getAttribute("data-theme")).toBe("light");
  });
});

// A right-to-left language in a small catalog, chosen through the kit's own control.
const catalog = {
  en: { translation: { settings: { language: "Language" } } },
  ur: { translation: { settings: { language: "زبان" } } },
};

function LanguageScreen() {
  const { t, i18n } = useTranslation();
  const [language, setLanguage] = useState("en");
  const [size, setSize] = useState("m");
  useApplyTheme("light", language, languageDir(language), { matchMedia: null });
  return (
    <>
      <SegmentedControl
        label={t("settings.language")}
        value={language}
        options={[
          { value: "en", label: "English", lang: "en" },
          { value: "ur", label: "اردو", lang: "ur" },
        ]}
        onChange={(code) => {
          // The state drives `lang` and `dir` through the hook, while `changeLanguage` drives the
          // translated label, so both must be updated.
          setLanguage(code);
          void i18n.changeLanguage(code);
        }}
      />
      <SegmentedControl
        label="Size"
        value={size}
        options={["s", "m", "l"].map((v) => ({ value: v, label: v.toUpperCase() }))}
        onChange={setSize}
      />
    </>
  );
}

describe("right-to-left language", () => {
  it("sets lang and dir on the root and mirrors the arrow keys", async () => {
    const user = userEvent.setup();
    render(
      <WithI18n i18n={makeTestI18n(catalog)}>
        <LanguageScreen />
      </WithI18n>,
    );
    expect(root.getAttribute("dir")).toBe("ltr");
    // Both controls have a checked radio; the one-letter pattern leaves out the language names.
    const size = () => screen.getByRole("radio", { checked: true, name: /^[SML]$/ }).textContent;

    // M is already selected; the click puts the focus in the group so that the arrow key reaches
    // it.
    await user.click(screen.getByRole("radio", { name: "M" }));
    await user.keyboard("{ArrowRight}");
    expect(size()).toBe("L");

    await user.click(screen.getByRole("radio", { name: "اردو" }));
    expect(root.getAttribute("lang")).toBe("ur");
    expect(root.getAttribute("dir")).toBe("rtl");
    expect(screen.getByRole("radiogroup", { name: "زبان" })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "اردو" }).getAttribute("lang")).toBe("ur");

    // On a right-to-left page the left arrow moves toward the end.
    await user.click(screen.getByRole("radio", { name: "S" }));
    await user.keyboard("{ArrowLeft}");
    expect(size()).toBe("M");
    // Right means one step back here, so from M the first press gives S and the second wraps round
    // to L.
    await user.keyboard("{ArrowRight}{ArrowRight}");
    expect(size()).toBe("L");
  });

  it.each([
    ["ltr", "ArrowRight", 1],
    ["ltr", "ArrowLeft", -1],
    ["rtl", "ArrowRight", -1],
    ["rtl", "ArrowLeft", 1],
    ["rtl", "ArrowUp", 0],
  ] as const)("inlineStep on %s: %s -> %i", (dir, key, want) => {
    // `isRtl()` without an element goes by the root's `dir`.
    root.setAttribute("dir", dir);
    expect(inlineStep(key, isRtl())).toBe(want);
  });

  it("mirrors swipes and seek positions", () => {
    const rect = { left: 100, width: 200 };
    // (150 - 100) / 200 = 0.25 from the left edge, hence 0.75 from the right.
    expect(inlineFraction(150, rect, false)).toBe(0.25);
    expect(inlineFraction(150, rect, true)).toBe(0.75);
    // 20 lies left of the box, at -0.4, so the mirrored 1.4 is held to 1.
    expect(inlineFraction(20, rect, true)).toBe(1);
    // A box without width yields 0 instead of a division by zero.
    expect(inlineFraction(150, { left: 0, width: 0 }, false)).toBe(0);
    expect(inlineDelta(-40, true)).toBe(40);
    expect(inlineDelta(-40, false)).toBe(-40);
  });

  it("reads the direction of the nearest element that sets one", () => {
    root.setAttribute("dir", "rtl");
    const box = document.createElement("div");
    box.innerHTML = '<div dir="ltr"><span id="inner"></span></div>';
    document.body.append(box);
    expect(isRtl(box.querySelector("#inner"))).toBe(false);
    // The box sets no direction of its own, so the root's applies.
    expect(isRtl(box)).toBe(true);
    box.remove();
  });
});
