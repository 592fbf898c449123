/** Rows a paged list asks for at a time; the stand-in's seeded lists are sized from it. */
export const PAGE_SIZE = 15;
