// Where the catalogue's drawings live (under server/pictures/static/, served at
// /pictures/static/). The seed stores these site-relative addresses; scripts/catalogue-art draws
// the files.

const BASE = '/pictures/static/catalogue'

export const pictureOf = {
  goods: (slug: string) => `${BASE}/goods/${slug}.svg`,
  plate: (slug: string) => `${BASE}/goods/${slug}-plate.svg`,
  card: (top: string) => `${BASE}/cards/${top}.svg`,
  category: (top: string) => `${BASE}/categories/${top}.svg`,
  banner: (slug: string) => `${BASE}/banners/${slug}.svg`,
  zone: (slug: string) => `${BASE}/zones/${slug}.svg`,
  header: (slug: string) => `${BASE}/headers/${slug}.svg`,
  video: (slug: string) => `${BASE}/video/${slug}.webm`,
  videoCover: (slug: string) => `${BASE}/video/${slug}-cover.svg`,
  /** A shopper's photo of a good, in one of the scenes the evaluations draw. */
  evaluationPhoto: (slug: string, scene: string) => `${BASE}/evaluations/${slug}-${scene}.svg`,
  /** A demo reviewer's avatar. */
  avatar: (key: string) => `${BASE}/avatars/${key}.svg`,
}
