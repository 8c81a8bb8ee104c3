import english from "./en.json";
import { catalogCodes, loadCatalog as loadFromIndex, type Catalog, type CatalogLoader } from "./catalogIndex";

export type { Catalog, CatalogGroup, CatalogLoader, CatalogSection } from "./catalogIndex";
export { catalogCodes };

/** The English catalog, the fallback of every other one; always at hand. */
export const englishCatalog: Catalog = english;

/** As the index's, with English at hand at once. */
export const loadCatalog: CatalogLoader = (code) => (code === "en" ? Promise.resolve(englishCatalog) : loadFromIndex(code));
