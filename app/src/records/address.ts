import type { AddressReply, Received } from './replies'

/**
 * A delivery address as the server keeps it and sends it: `longAndLatAddress` is the region
 * ("安徽省合肥市" and one district of `DISTRICTS`), `specificAddress` the street, house and
 * building, `defaultFlag` 0 for the user's default address and 1 for the others.
 */
export interface Address extends Received<AddressReply> {
  id: string
}

/** Every address lies in this city; the region text always starts with it. */
export const REGION_PREFIX = '安徽省合肥市'

/** The districts an address may lie in, in the order the sheet lists them. */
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

/** Where a new address is placed until the shop learns better: the city centre. */
export const NEW_ADDRESS_COORDINATES = { longitude: '117.274136', latitude: '31.758591' }

/** The region text of a district. */
export function regionOf(district: string): string {
  return REGION_PREFIX + district
}

/** The district of a region text, as the sheet marks it: the text after the city prefix. */
export function districtOf(region: string | null | undefined): string {
  return String(region ?? '').slice(REGION_PREFIX.length)
}

/** The second line of an address row: region (nothing when missing) and specific address. */
export function addressLine(address: Partial<Address>): string {
  return `${address.longAndLatAddress ?? ''}${address.specificAddress ?? ''}`
}

/** What the address form holds. */
export interface AddressFormFields {
  location: string
  detail: string
  user: string
  phone: string
}

/** The form's checks in the order they are made: the first failing one is told. */
const CHECKS: [keyof AddressFormFields, string][] = [
  ['location', '请选择所在地区'],
  ['detail', '请填写具体地址'],
  ['user', '请填写收货人'],
  ['phone', '请填写手机号码'],
]

/** The message of the first missing field, or undefined when the form may be saved. */
export function firstMissingField(form: AddressFormFields): string | undefined {
  return CHECKS.find(([field]) => !form[field])?.[1]
}

/** The default switch as the flag the server keeps: on is 0, off is 1. */
export function defaultFlagOf(on: boolean): 0 | 1 {
  return on ? 0 : 1
}

/** Whether a flag as the server sends it marks the default address. */
export function isDefaultFlag(flag: unknown): boolean {
  return flag !== null && flag !== undefined && flag !== '' && Number(flag) === 0
}

/** The fields of a save, as the form sends them; `id` only when an address is edited. */
export function saveFields(
  form: AddressFormFields & {
    defaultFlag: number | string
    longitude: string
    latitude: string
    id?: string
  },
): Record<string, string | number> {
  const fields: Record<string, string | number> = {}
  if (form.id !== undefined) fields.id = form.id
  Object.assign(fields, {
    specificAddress: form.detail,
    defaultFlag: form.defaultFlag,
    addresseeName: form.user,
    longAndLatAddress: form.location,
    longitude: form.longitude,
    latitude: form.latitude,
    phone: form.phone,
  })
  return fields
}
