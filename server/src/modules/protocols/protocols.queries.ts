import type { Db, ProtocolsTable } from '../../db/database.js'

export function protocolByType(db: Db, type: number) {
  return db.selectFrom('protocols').selectAll().where('type', '=', type).executeTakeFirst()
}

/** Writes the text of its type, replacing the one there was. */
export async function saveProtocol(db: Db, row: ProtocolsTable) {
  await db
    .insertInto('protocols')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('type')
        .doUpdateSet({ title: row.title, content: row.content, updated_at: row.updated_at }),
    )
    .execute()
}
