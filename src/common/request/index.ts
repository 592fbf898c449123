/** The named cloud operations, reachable from every page as $req. */
export const req = {};
export type Req = typeof req;
