// `npm run staff -- add --phone 137… --role owner [--name …] [--password-file f]`:
// makes a staff account in the shop's database. Without a file the password is
// asked for (not echoed) and asked again; it never appears in the arguments.
import { readFileSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import { migrate, openDatabase } from '../db'
import { ApiError } from '../lib/errors'
import { staffRepository } from '../repositories/staff'
import { addStaffAccount, STAFF_ROLES, type StaffRole } from '../services/staff'
import { readSettings } from '../settings'

const USAGE = 'usage: npm run staff -- add --phone <phone> --role owner|clerk [--name <name>] [--password-file <file>]'

/** Reads a line without showing what is typed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    const output = rl as unknown as { _writeToOutput(text: string): void }
    let asked = false
    output._writeToOutput = (text: string) => {
      // The question itself shows; what is typed after it does not.
      if (!asked) process.stdout.write(text)
    }
    rl.question(question, (answer) => {
      rl.close()
      process.stdout.write('\n')
      resolve(answer)
    })
    asked = true
  })
}

async function readPassword(file: string | undefined): Promise<string> {
  if (file) return readFileSync(file, 'utf8').replace(/\r?\n$/, '')
  if (!process.stdin.isTTY) {
    // Piped in: the first line.
    const rl = createInterface({ input: process.stdin })
    for await (const line of rl) return line
    return ''
  }
  const first = await askHidden('Password: ')
  const again = await askHidden('Password again: ')
  if (first !== again) throw new Error('the two passwords differ')
  return first
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { phone: { type: 'string' }, role: { type: 'string' }, name: { type: 'string' }, 'password-file': { type: 'string' } },
  })
  if (positionals[0] !== 'add' || !values.phone || !values.role) throw new Error(USAGE)
  if (!STAFF_ROLES.includes(values.role as StaffRole)) throw new Error(`the role is one of ${STAFF_ROLES.join(', ')}`)
  const password = await readPassword(values['password-file'])
  const settings = readSettings()
  const db = openDatabase(settings)
  try {
    await migrate(db)
    await addStaffAccount(staffRepository(db, settings.tokenTtl), { phone: values.phone, password, role: values.role as StaffRole, name: values.name })
    console.log(`Staff account ${values.phone} (${values.role}) made.`)
  } finally {
    await db.destroy()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ApiError || error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
