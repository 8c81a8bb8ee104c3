// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import en from "../../locales/en.json";
import type { Catalog } from "../../locales/catalogs";
import { createI18n } from "./createI18n";
import { createFirstScreenTexts } from "./firstScreenTexts";
import { TranslationProvider } from "./TranslationProvider";
import { useTexts } from "./useTexts";
import { useTranslation } from "./index";

/**
 * Hindi has a single text here, so `common.next` has to fall back to English after the switch.
 */
const resources = {
  en: { translation: en },
  hi: { translation: { common: { cancel: "रद्द करें" } } },
};

function Label({ k }: { k: string }) {
  const { t } = useTranslation();
  return <span data-testid={k}>{t(k)}</span>;
}

function FirstScreenLabel({ k }: { k: string }) {
  const { t } = useTexts();
  return <span data-testid={k}>{t(k)}</span>;
}

// Unmounts what a test rendered. Several tests use the id `common.cancel`, and `getByTestId`
// throws when more than one element matches.
afterEach(cleanup);

describe("TranslationProvider", () => {
  it.each([
    ["the translation hook", Label],
    ["the first screen's hook", FirstScreenLabel],
  ])("renders components reading texts through %s again when the language changes", async (_name, Shown) => {
    const i18n = createI18n("en", resources);
    render(
      <TranslationProvider i18n={i18n}>
        <Shown k="common.cancel" />
        <Shown k="common.next" />
      </TranslationProvider>,
    );
    expect(screen.getByTestId("common.cancel").textContent).toBe("Cancel");
    // `changeLanguage` returns a promise; awaiting it inside `act` lets the switch and the renders
    // it causes finish before the checks.
    await act(() => i18n.changeLanguage("hi"));
    expect(screen.getByTestId("common.cancel").textContent).toBe("रद्द करें");
    expect(screen.getByTestId("common.next").textContent).toBe("Next");
  });

  it("lets the first screen's hook read the stand-in's texts, then follow the instance that takes over", async () => {
    // Builds the same tree for either source of texts, so the rerender below keeps the label
    // mounted and only swaps the `i18n` it is given.
    const shown = (texts: Parameters<typeof TranslationProvider>[0]["i18n"]) => (
      <TranslationProvider i18n={texts}>
        <FirstScreenLabel k="common.cancel" />
      </TranslationProvider>
    );
    const view = render(shown(createFirstScreenTexts("hi", resources)));
    expect(screen.getByTestId("common.cancel").textContent).toBe("रद्द करें");
    const i18n = createI18n("hi", resources);
    view.rerender(shown(i18n));
    expect(screen.getByTestId("common.cancel").textContent).toBe("रद्द करें");
    // The text was the same before and after the swap, so it is this change that shows the mounted
    // label following the new instance.
    await act(() => i18n.changeLanguage("en"));
    expect(screen.getByTestId("common.cancel").textContent).toBe("Cancel");
  });

  it("renders the new texts once a catalog fetched on the change arrives", async () => {
    // Takes the promise's resolve function out, so that the test decides when the catalog arrives.
    let arrive: (catalog: Catalog) => void = () => {};
    const fetching = new Promise<Catalog>((resolve) => (arrive = resolve));
    const i18n = createI18n("en", { en: resources.en }, () => fetching);
    render(
      <TranslationProvider i18n={i18n}>
        <Label k="common.cancel" />
      </TranslationProvider>,
    );
    let switching: Promise<unknown> = Promise.resolve();
    // The switch is started but not awaited: the catalog is still pending, and English must stay
    // on screen meanwhile.
    act(() => {
      switching = i18n.changeLanguage("hi");
    });
    expect(screen.getByTestId("common.cancel").textContent).toBe("Cancel");
    await act(async () => {
      // Resolving alone is not enough: the catalog is added and the language switched in later
      // promise steps, which awaiting `switching` covers.
      arrive(resources.hi.translation as unknown as Catalog);
      await switching;
    });
    expect(screen.getByTestId("common.cancel").textContent).toBe("रद्द करें");
  });

  it("gives the hook's t the same plural choice for a count handed over as text", () => {
    const i18n = createI18n("en", resources);
    // The count stays a string up to `t`: "1" has to count as the number 1 to pick "1 chat", and
    // "4" as 4 to pick "4 chats".
    function Done({ count }: { count: string }) {
      const { t } = useTranslation();
      return <p data-testid={`done-${count}`}>{t("forward.done", { count })}</p>;
    }
    render(
      <TranslationProvider i18n={i18n}>
        <Done count="1" />
        <Done count="4" />
      </TranslationProvider>,
    );
    expect(screen.getByTestId("done-1").textContent).toBe("Forwarded to 1 chat");
    expect(screen.getByTestId("done-4").textContent).toBe("Forwarded to 4 chats");
  });

  it("shows markup in a value as text, never as elements", () => {
    const i18n = createI18n("en", resources);
    function Linked() {
      const { t } = useTranslation();
      return <p data-testid="linked">{t("devices.linkedOk", { name: "<b>Laptop</b>" })}</p>;
    }
    render(
      <TranslationProvider i18n={i18n}>
        <Linked />
      </TranslationProvider>,
    );
    const node = screen.getByTestId("linked");
    // The exact text also shows that the translation did not escape the value itself, which would
    // have left entities on screen.
    expect(node.textContent).toBe("<b>Laptop</b> is linked.");
    expect(node.querySelector("b")).toBeNull();
  });
});
