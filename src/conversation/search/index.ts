export * from "./useDebouncedSearch";
export * from "./MessageHitRow";
export * from "./SearchResults";
export * from "./ConversationSearch";
