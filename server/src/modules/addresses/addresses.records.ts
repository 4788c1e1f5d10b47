import type { AddressRow } from '../../db/database.js'

/** Every address lies in Hefei; the region is this prefix and one district. */
export const PROVINCE = '安徽省'
export const CITY = '合肥市'
export const REGION_PREFIX = `${PROVINCE}${CITY}`

/** The districts the shop delivers to, in the order the app lists them. */
export const DISTRICTS = [
  '蜀山区',
  '包河区',
  '庐阳区',
  '瑶海区',
  '政务区',
  '经济技术开发区',
  '高新区',
  '滨湖新区',
  '新站区',
  '长丰县',
  '肥东县',
  '肥西县',
] as const

/** The district of a region text, or null when it is not one the shop delivers to. */
export function districtOf(region: string): string | null {
  if (!region.startsWith(REGION_PREFIX)) return null
  const district = region.slice(REGION_PREFIX.length)
  return (DISTRICTS as readonly string[]).includes(district) ? district : null
}

/** An address as the app reads it. */
export interface AddressRecord {
  id: string
  addresseeName: string
  phone: string
  longAndLatAddress: string
  specificAddress: string
  longitude: string
  latitude: string
  /** 0 the default address, 1 not. */
  defaultFlag: number
  province: string
  city: string
  area: string
}

export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    addresseeName: row.addressee_name,
    phone: row.phone,
    longAndLatAddress: row.long_and_lat_address,
    specificAddress: row.specific_address,
    longitude: row.longitude,
    latitude: row.latitude,
    defaultFlag: row.default_flag,
    province: row.province,
    city: row.city,
    area: row.area,
  }
}
