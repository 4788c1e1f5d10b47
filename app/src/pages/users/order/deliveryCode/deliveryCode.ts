/** A sample coupon of the sample code screen (placeholder content, not server data). */
export interface SampleCoupon {
  name: string
  code: string
  startDate: string
  endDate: string
  merchant: string
  notes: [string, string]
  expanded: boolean
}

/** The four built-in samples; only the first starts expanded. */
export function sampleCoupons(): SampleCoupon[] {
  const notes: [string, string] = ['每次限用一张，不找零、不兑现', '请在有效期内到店出示本码使用']
  return [
    {
      name: '精品洗车券',
      code: '8801202605010001',
      startDate: '2026-05-01',
      endDate: '2026-06-30',
      merchant: '芬诺拉生鲜政务区店',
      notes,
      expanded: true,
    },
    {
      name: '标准洗车券',
      code: '8801202605010002',
      startDate: '2026-05-01',
      endDate: '2026-07-31',
      merchant: '芬诺拉生鲜蜀山区店',
      notes,
      expanded: false,
    },
    {
      name: '内饰清洁券',
      code: '8801202605010003',
      startDate: '2026-05-15',
      endDate: '2026-08-15',
      merchant: '芬诺拉生鲜包河区店',
      notes,
      expanded: false,
    },
    {
      name: '打蜡养护券',
      code: '8801202605010004',
      startDate: '2026-06-01',
      endDate: '2026-09-30',
      merchant: '芬诺拉生鲜庐阳区店',
      notes,
      expanded: false,
    },
  ]
}

/** An entry expanded by a tap draws its code this long after, once its canvas is in place. */
export const EXPAND_DRAW_DELAY_MS = 50

/** The sample codes: 240/750 of the screen wide, dark on light, the highest error correction. */
export const SAMPLE_CODE = {
  units: 240,
  foreground: '#333333',
  background: '#FFFFFF',
  level: 'H',
} as const
