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

export type ShareResult =
  { type: 'shared' } | { type: 'failed'; reason: 'cancelled' | 'unavailable' }

/** WeChat sharing. */
export interface SharePort {
  shareLink(link: ShareLink): Promise<ShareResult>
}
