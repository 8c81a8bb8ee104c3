import type { Catalog } from "./catalogs";
import english from "./en.json";

// Every catalog, bundled at once: for checks, tests and scripts only. The program itself fetches its
// catalogs through `loadCatalog`, so that the first screen carries no language but its own and English.
function catalogModules(): Record<string, Catalog> {
  try {
    return import.meta.glob<Catalog>("./*.json", { eager: true, import: "default" });
  } catch {
    // Outside the bundler (plain Node scripts) only the English catalog is at hand.
    return { "./en.json": english };
  }
}

function collect(): Readonly<Record<string, Catalog>> {
  const found: Record<string, Catalog> = {};
  for (const [path, catalog] of Object.entries(catalogModules())) {
    const code = /^\.\/([a-z]{2,3})\.json$/.exec(path)?.[1];
    if (code) found[code] = catalog;
  }
  return Object.freeze(found);
}

/** Every catalog in this folder, by language code. */
export const catalogs = collect();
