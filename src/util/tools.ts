/** Shared tools reachable from every page as $tools. */
export const tools = {};
export type Tools = typeof tools;
