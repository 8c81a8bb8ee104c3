/**
 * Wire names are exported flat, while content names stay under `content`.
 */
export {};
export * from "./wire_pb";
export * as content from "./content_pb";
