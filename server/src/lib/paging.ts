/** Where a page starts and how long it is. */
export interface PageWindow {
  offset: number
  limit: number
}

/** Where page `pageNumber` (counting from 1) of `pageSize` records starts. */
export function pageWindow(pageNumber: number, pageSize: number): PageWindow {
  return { offset: (pageNumber - 1) * pageSize, limit: pageSize }
}

/** The page reply the cart and catalogue lists share. */
export function page<T>(records: T[], total: number, pageNumber: number, pageSize: number) {
  return { records, current: pageNumber, total, pages: Math.ceil(total / pageSize) }
}
