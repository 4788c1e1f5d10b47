import { createTemplate, dropTemplateAndCopies, TEMPLATE_ENV, testDatabaseUrl } from './postgres.js'

// With TEST_DATABASE_URL set the suite runs on PostgreSQL: the schema is migrated once here into
// a template every test app's database is copied from, and all of them are dropped at the end.
export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (!testDatabaseUrl()) return undefined
  const template = await createTemplate()
  process.env[TEMPLATE_ENV] = template
  return () => dropTemplateAndCopies(template)
}
