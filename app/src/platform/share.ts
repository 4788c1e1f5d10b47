/** A link card shared to WeChat. */
export interface ShareLink {
  /** A chat, or the timeline. */
  scene: 'session' | 'timeline'
  title: string
  summary: string
  /** The link opened from the card. */
  href: string
  /** The card's picture. */
  imageUrl: string
}

/**
 * What became of a share: handed to the share target, or, where the phone has no way to share,
 * the link copied for the shopper to paste; cancelled by the shopper, or impossible here.
 */
export type ShareResult =
  { type: 'shared' } | { type: 'copied' } | { type: 'failed'; reason: 'cancelled' | 'unavailable' }

/** WeChat sharing. */
export interface SharePort {
  shareLink(link: ShareLink): Promise<ShareResult>
}
