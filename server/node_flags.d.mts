/**
 * Types the flag list for TypeScript importers, read-only to them.
 */
export declare const SERVER_NODE_FLAGS: readonly string[];
