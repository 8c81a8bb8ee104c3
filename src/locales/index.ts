export type { Catalog, CatalogGroup, CatalogSection } from "./catalogs";
export { catalogs } from "./catalogs";
export { checkCatalog, pluralKeys, reorderableMarkerKeys } from "./catalogCheck";
