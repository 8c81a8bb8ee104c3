export type { Catalog, CatalogGroup, CatalogLoader, CatalogSection } from "./catalogs";
export { catalogCodes, englishCatalog, loadCatalog } from "./catalogs";
export { catalogs } from "./allCatalogs";
export { checkCatalog, pluralKeys, reorderableMarkerKeys } from "./catalogCheck";
export { checkWriting, writingRules } from "./writing";
