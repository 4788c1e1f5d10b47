/** The dictionary entry that holds the picture over the my page's membership offer. */
export const VIP_BANNER_ID = '296566504239927296'

/**
 * The my page's first read, the same for every shopper: the membership picture's address. A link
 * that opens the my page has the page's head start this read while the app is still on its way
 * (build/route-preloads.ts), so the screen and the head take it from here.
 */
export const VIP_BANNER_READ = {
  path: `/xboot/dictData/getDictDataById?id=${VIP_BANNER_ID}`,
  // The entry's value is the picture's address; the head asks for the picture once it knows it.
  // The page's head runs this function's source as it stands.
  picture: (reply: { result?: { value?: unknown } | null } | null) => reply?.result?.value,
} as const
