// Staff logins (the customers' password rules and per-account lock, on their own
// tokens) and the audit log: every staff action writes who, when, what, before
// and after, in the transaction of the action itself.
import type { FastifyInstance } from 'fastify'
import type { Executor, Tx } from '../db'
import { isUniqueViolation } from '../lib/db-errors'
import { badRequest, conflict, notFound, tooMany } from '../lib/errors'
import { hashPassword, verifyPassword } from '../lib/secrets'
import type { StaffRepository, StaffRole } from '../repositories/staff'
import { lockedText, PASSWORD_LOCK_MS, PASSWORD_TRIES, PASSWORD_WINDOW_MS } from './account'

export type { StaffRole }
export const STAFF_ROLES: readonly StaffRole[] = ['owner', 'clerk']

/** The staff member behind a console request. */
export interface StaffActor {
  id: number
  phone: string
  role: StaffRole
  /** The pickup store the member belongs to; 0 or absent: none. */
  storeId?: number
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
// The same rule as a customer's password.
export const STAFF_PASSWORD_MIN = 6

/** The lock counts a staff phone apart from a customer with the same phone. */
const lockKey = (phone: string) => `staff:${phone}`

/** Makes a staff account; the command line's `npm run staff -- add` comes here too. */
export async function addStaffAccount(staff: StaffRepository, fields: { phone: string; password: string; role: StaffRole; name?: string; storeId?: number }, tx?: Executor, now = Date.now()): Promise<number> {
  if (!PHONE_PATTERN.test(fields.phone)) throw badRequest('请输入正确的手机号码')
  if (!STAFF_ROLES.includes(fields.role)) throw badRequest('角色不正确')
  if (fields.password.length < STAFF_PASSWORD_MIN) throw badRequest(`密码至少${STAFF_PASSWORD_MIN}位`)
  if (await staff.byPhone(fields.phone, tx)) throw conflict('该手机号已是员工账号')
  return staff.add({ phone: fields.phone, passwordHash: await hashPassword(fields.password), role: fields.role, name: fields.name ?? '', storeId: fields.storeId ?? 0, createdAt: now }, tx)
}

export function staffService(app: FastifyInstance) {
  const { staff, loginFailures, people, stores } = app.repos
  const db = app.db
  const add = (fields: Parameters<typeof addStaffAccount>[1], tx: Executor = db, now = Date.now()) => addStaffAccount(staff, fields, tx, now)

  return {
    add,

    async login(phone: string, password: string, now = Date.now()) {
      const key = lockKey(phone)
      const until = await loginFailures.lockedUntil(key)
      if (until > now) throw tooMany(lockedText(until, now))
      const member = await staff.byPhone(phone)
      if (!(await verifyPassword(password, member?.passwordHash)) || !member || member.status !== 1) {
        const locked = await db.transaction().execute((tx) => loginFailures.fail(key, now, PASSWORD_WINDOW_MS, PASSWORD_TRIES, PASSWORD_LOCK_MS, tx))
        if (locked) throw tooMany(lockedText(locked, now))
        throw badRequest('账号或密码错误')
      }
      await loginFailures.clear(key)
      await staff.touchLogin(member.id, now)
      return { token: await staff.issueToken(member.id, now), phone: member.phone, name: member.name, role: member.role as StaffRole }
    },

    /** An owner adds a staff member: the account and its audit row together. */
    addBy(actor: StaffActor, fields: Parameters<typeof addStaffAccount>[1], now = Date.now()): Promise<number> {
      return db.transaction().execute(async (tx) => {
        if (fields.storeId && !(await stores.byId(fields.storeId, tx))) throw badRequest('门店不存在')
        const id = await add(fields, tx, now)
        await this.record(tx, actor, 'staff.add', fields.phone, null, { role: fields.role, name: fields.name ?? '', storeId: fields.storeId ?? 0 }, now)
        return id
      })
    },

    /**
     * An owner changes a member's role, store, name or switches the account
     * on or off. Switched off, its tokens end at once. The shop always keeps
     * one active owner: the last one cannot be demoted or switched off.
     */
    update(actor: StaffActor, id: number, changes: { role?: StaffRole; active?: boolean; storeId?: number; name?: string }, now = Date.now()): Promise<void> {
      return db.transaction().execute(async (tx) => {
        await people.lockOwners(tx)
        const member = await people.staffById(id, tx)
        if (!member) throw notFound('员工不存在')
        const before = { role: member.role, active: member.status === 1, storeId: member.storeId, name: member.name }
        const after = { role: changes.role ?? before.role, active: changes.active ?? before.active, storeId: changes.storeId ?? before.storeId, name: changes.name ?? before.name }
        if (after.storeId && after.storeId !== before.storeId && !(await stores.byId(after.storeId, tx))) throw badRequest('门店不存在')
        const losesOwner = before.role === 'owner' && before.active && (after.role !== 'owner' || !after.active)
        if (losesOwner && (await people.activeOwners(tx)) <= 1) throw conflict('至少保留一位启用的店长')
        await people.updateStaff(id, { role: after.role, status: after.active ? 1 : 0, storeId: after.storeId, name: after.name }, tx)
        if (!after.active || after.role !== before.role) await people.revokeTokensOf(id, now, tx)
        await this.record(tx, actor, 'staff.update', member.phone, before, after, now)
      })
    },

    /** A new password for a member; their sessions end, so only the new one logs in. */
    resetPassword(actor: StaffActor, id: number, password: string, now = Date.now()): Promise<void> {
      if (password.length < STAFF_PASSWORD_MIN) throw badRequest(`密码至少${STAFF_PASSWORD_MIN}位`)
      return db.transaction().execute(async (tx) => {
        const member = await people.staffById(id, tx)
        if (!member) throw notFound('员工不存在')
        await staff.setPassword(id, await hashPassword(password), tx)
        await people.revokeTokensOf(id, now, tx)
        // Never the password itself, not even hashed.
        await this.record(tx, actor, 'staff.password', member.phone, null, { reset: true }, now)
      })
    },

    /** One audit row; `before` and `after` are what the action moved, as JSON. */
    async record(tx: Tx, actor: StaffActor, action: string, target: string, before: unknown, after: unknown, now: number): Promise<void> {
      await staff.audit({ staffId: actor.id, staffPhone: actor.phone, action, target, before: before === undefined ? '' : JSON.stringify(before), after: after === undefined ? '' : JSON.stringify(after), createdAt: now }, tx)
    },

    /** In a demo shop without staff: the demo owner and clerk. */
    async ensureDemoStaff(phones: { owner: string; clerk: string }, password: string): Promise<boolean> {
      try {
        return await db.transaction().execute(async (tx) => {
          if ((await staff.count(tx)) > 0) return false
          await add({ phone: phones.owner, password, role: 'owner', name: '演示店长' }, tx)
          await add({ phone: phones.clerk, password, role: 'clerk', name: '演示店员' }, tx)
          return true
        })
      } catch (error) {
        // Another process starting at the same moment made them.
        if (isUniqueViolation(error)) return false
        throw error
      }
    },
  }
}

export type StaffService = ReturnType<typeof staffService>
