/** A catalog: sections of texts, some holding one more level of grouped texts. */
export type CatalogGroup = { readonly [key: string]: string };
export type CatalogSection = { readonly [key: string]: string | CatalogGroup };
export type Catalog = { readonly [section: string]: CatalogSection };

// Every "<code>.json" beside this file is a catalog; adding the file is all it takes.
const modules = import.meta.glob<{ default: Catalog }>("./*.json", { eager: true });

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
