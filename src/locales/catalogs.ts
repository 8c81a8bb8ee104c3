import english from "./en.json";

/** A catalog: sections of texts, some holding one more level of grouped texts. */
export type CatalogGroup = { readonly [key: string]: string };
export type CatalogSection = { readonly [key: string]: string | CatalogGroup };
export type Catalog = { readonly [section: string]: CatalogSection };

type CatalogModules = Record<string, { default: Catalog }>;

// Every "<code>.json" beside this file is a catalog; adding the file is all it takes.
function catalogModules(): CatalogModules {
  try {
    return import.meta.glob<{ default: Catalog }>("./*.json", { eager: true });
  } catch {
    // Outside the bundler (plain Node scripts) only the English catalog is at hand.
    return { "./en.json": { default: english } };
  }
}

const modules = catalogModules();

function collect(): Readonly<Record<string, Catalog>> {
  const found: Record<string, Catalog> = {};
  for (const [path, mod] of Object.entries(modules)) {
    const code = /^\.\/([a-z]{2,3})\.json$/.exec(path)?.[1];
    if (code) found[code] = mod.default;
  }
  return Object.freeze(found);
}

/** The catalogs in this folder, by language code. */
export const catalogs = collect();
