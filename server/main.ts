// Starts the shop server: settings from the environment, database migrated and
// seeded when empty, the built app and the API on one port.
import { buildApp } from './app'
import { DEMO_CLERK_PHONE, DEMO_OWNER_PHONE, DEMO_PASSWORD, DEMO_PHONE } from './constants'
import { missingBuild } from './lib/built-app'
import { isDatabaseUnreachable, safeDatabaseAddress } from './lib/db-errors'
import { seedWhenEmpty } from './seed/start'
import { SettingsError } from './lib/provider-settings'
import { DEFAULT_ADMIN_KEY, DEFAULT_PAY_SIGNING_KEY, readSettings } from './settings'

let settings: ReturnType<typeof readSettings>
try {
  settings = readSettings()
} catch (error) {
  // A half-set provider stops the start; the message names settings, never their values.
  if (!(error instanceof SettingsError)) throw error
  console.error(`Cannot start: ${error.message}`)
  process.exit(1)
}
/**
 * Checked before buildApp, so a missing build stops the start before the database is involved.
 */
const missing = missingBuild(settings.distDir)
if (missing.length) {
  console.error(`Cannot start: the app is not built (${missing.join(', ')} missing). Run \`npm run build\` first, or set DIST_DIR to the folder holding the build.`)
  process.exit(1)
}
/**
 * Worked out ahead of the try because both the failure message and the later log line name the
 * database.
 */
const where = settings.databaseUrl ? `PostgreSQL at ${safeDatabaseAddress(settings.databaseUrl)}` : `SQLite file ${settings.dbFile}`
let app: Awaited<ReturnType<typeof buildApp>>
try {
  app = await buildApp({ settings })
} catch (error) {
  // Some connection errors have an empty message, as when Node tries several addresses and all
  // refuse; the code, such as ECONNREFUSED, is shown then, or else the error itself.
  const reason = error instanceof Error ? error.message || String((error as { code?: string }).code ?? error) : String(error)
  console.error(`Cannot start: the database (${where}) ${isDatabaseUnreachable(error) ? 'cannot be reached' : 'failed'}: ${reason}`)
  process.exit(1)
}
app.log.info(`database: ${where}`)

// Awaited before listen, so the port opens only once seeding has finished.
await seedWhenEmpty(app, settings)
// One key left at its default is enough to warn, but the start goes on.
if (!settings.demo && (settings.adminKey === DEFAULT_ADMIN_KEY || settings.paySigningKey === DEFAULT_PAY_SIGNING_KEY)) {
  app.log.warn('ADMIN_KEY or PAY_SIGNING_KEY still has its built-in default; set both outside demo mode')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind meets Node's default and ends the process even
  // if closing hangs.
  process.once(signal, () => {
    // The exit code tells whoever started the process whether closing succeeded.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

// A missing gateway only warns, since the rest of the shop can still be served.
if (!app.services.account.smsGateway) app.log.warn('no SMS gateway is set up (SMS_PROVIDER): customers cannot get login or sign-up codes')

const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`\nVantelo商城 is running at ${address}`)
if (settings.demo) {
  console.log(`Demo mode: log in as ${DEMO_PHONE} with password ${DEMO_PASSWORD}; SMS codes appear in this console.`)
  // The staff password may be a shop's own setting: it is not printed.
  console.log(`The shop's console: ${address}/console/ (demo owner ${DEMO_OWNER_PHONE}, clerk ${DEMO_CLERK_PHONE}).\n`)
}
