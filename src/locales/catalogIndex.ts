// The catalogs by language code, each fetched on demand; what start-up uses, free of any catalog's texts.
import { retryingImport } from "../platform/freshImport";
/** A catalog: sections of texts, some holding one more level of grouped texts. */
export type CatalogGroup = { readonly [key: string]: string };
export type CatalogSection = { readonly [key: string]: string | CatalogGroup };
export type Catalog = { readonly [section: string]: CatalogSection };

/** Fetches one catalog. */
export type CatalogLoader = (code: string) => Promise<Catalog | undefined>;

type Loaders = Readonly<Record<string, () => Promise<Catalog>>>;

// Every "<code>.json" beside this file is a catalog; adding the file is all it takes. Each is a chunk of its
// own, fetched when its language is wanted; the first screen's English texts come with the program.
function catalogLoaders(): Loaders {
  let modules: Record<string, () => Promise<{ default: Catalog }>> = {};
  try {
    modules = import.meta.glob<{ default: Catalog }>("./*.json");
  } catch {
    // Outside the bundler (plain Node scripts) only the English catalog is at hand.
  }
  // English first, whether or not the bundler could list the folder. A fetch after a failure is made from a
  // fresh address.
  const found: Record<string, () => Promise<Catalog>> = { en: retryingImport(() => import("./en.json"), (m) => m.default) };
  for (const [path, load] of Object.entries(modules)) {
    const code = /^\.\/([a-z]{2,3})\.json$/.exec(path)?.[1];
    if (code && code !== "en") found[code] = retryingImport(load, (m) => m.default);
  }
  return Object.freeze(found);
}

const loaders = catalogLoaders();

/** Codes of the catalogs in this folder, English first; known without fetching any of them. */
export const catalogCodes: readonly string[] = Object.freeze(Object.keys(loaders));

const fetched = new Map<string, Promise<Catalog | undefined>>();

/**
 * The catalog of a code, fetched once and shared. Gives undefined for a code without a catalog and when
 * fetching fails; a failed fetch is tried again on the next call. Never rejects.
 */
export const loadCatalog: CatalogLoader = (code) => {
  const load = Object.prototype.hasOwnProperty.call(loaders, code) ? loaders[code] : undefined;
  if (!load) return Promise.resolve(undefined);
  let pending = fetched.get(code);
  if (!pending) {
    pending = load().then(
      (catalog) => catalog,
      () => {
        fetched.delete(code);
        return undefined;
      },
    );
    fetched.set(code, pending);
  }
  return pending;
};
