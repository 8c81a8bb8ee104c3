/**
 * Exports nothing; the empty export merely marks this as a module.
 */
export {};
