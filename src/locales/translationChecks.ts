// What `t` must do with a catalog whose language counts 0 and 1 alike: shared by the tests of such catalogs.
import { describe, expect, it } from "vitest";
import { createI18n } from "../app/i18n";
import type { Catalog } from "./catalogs";
import en from "./en.json";

function instanceFor(code: string, catalog: Catalog) {
  return createI18n(code, { en: { translation: en }, [code]: { translation: catalog } });
}

/** `t` in a language whose plural rule gives "one" for 0 and 1, with the markers of `docs.pageOf` swapped. */
export function describeTranslation(code: string, catalog: Catalog): void {
  const media = catalog.media as Record<string, string>;

  describe(`t in ${code}`, () => {
    it("uses the one-form for 0 and 1, with no number, and the other form for 2", () => {
      const t = instanceFor(code, catalog).t;
      expect(t("media.send", { count: 0 })).toBe(media.send_one);
      expect(t("media.send", { count: 1 })).toBe(media.send_one);
      expect(media.send_one).not.toMatch(/[0-9]/);
      expect(t("media.send", { count: 2 })).toBe(media.send_other.replace("{{count}}", "2"));
      expect(createI18n("en").t("media.send", { count: 0 })).toBe("Send 0");
    });

    it("fills both page markers, the page count first", () => {
      const shown = instanceFor(code, catalog).t("docs.pageOf", { page: 2, pages: 10 });
      expect(shown).not.toMatch(/\{\{/);
      expect(shown).toMatch(/^\D*10\D+2\D*$/);
    });

    it("shows English for a key the catalog lacks", () => {
      const { next: _dropped, ...common } = catalog.common as Record<string, string>;
      const t = instanceFor(code, { ...catalog, common }).t;
      expect(t("common.next")).toBe(en.common.next);
      expect(t("common.back")).toBe(catalog.common.back);
    });
  });
}
