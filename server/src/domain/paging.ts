// One page of a list: every list reads its rows with LIMIT size OFFSET offset.

export interface Page {
  /** Page number, from 1. */
  page: number;
  /** Rows per page. */
  size: number;
  /** Rows before this page: (page - 1) * size. */
  offset: number;
}

export function pageOf(page: number, size: number): Page {
  return { page, size, offset: (page - 1) * size };
}
