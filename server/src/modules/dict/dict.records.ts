/*
 * Turns a dictionary row into the entry the services answer with, renaming `dict_id` and
 * `sort_order` and leaving `status` behind.
 */
import type { DictDataRow } from '../../db/database.js'

export interface DictEntry {
  id: string
  dictId: string
  title: string
  value: string
  description: string
  sortOrder: number
}

export function toDictEntry(row: DictDataRow): DictEntry {
  return {
    id: row.id,
    dictId: row.dict_id,
    title: row.title,
    value: row.value,
    description: row.description,
    sortOrder: row.sort_order,
  }
}
