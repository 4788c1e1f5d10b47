/** The dictionary entry that holds the picture over the my page's membership offer. */
export const VIP_BANNER_ID = '296566504239927296'

/**
 * The my page's first read, the same for every shopper: the membership picture's address. The
 * shop writes its reply into the page, and a link that opens the my page asks for the picture
 * from the page's head; the screen's first read takes the reply from the page.
 */
export const VIP_BANNER_READ = {
  path: `/xboot/dictData/getDictDataById?id=${VIP_BANNER_ID}`,
} as const
