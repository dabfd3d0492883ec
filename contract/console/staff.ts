// Staff: logging in and out, who is logged in, the staff list and the audit log.
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp, consolePage, Role } from './define'

const { Text, Int, Ok } = f

/**
 * The login answer spreads these properties and adds the token, so a field added here reaches both
 * `consoleLogin` and `consoleMe`.
 */
export const StaffMe = Type.Object({ phone: Text, name: Text, role: Role })
export type StaffMe = Static<typeof StaffMe>

/**
 * `before` and `after` are plain text, so the schema promises a reader no structure inside them.
 */
export const AuditEntry = Type.Object({ id: Int, staffPhone: Text, action: Text, target: Text, before: Text, after: Text, createTime: Text })
export type AuditEntry = Static<typeof AuditEntry>

/** `storeId` 0: not tied to a store (verifies any store's pickups). */
export const StaffRow = Type.Object({ id: Int, phone: Text, name: Text, role: Role, active: f.bool, storeId: Int, storeName: Text, createTime: Text, lastLoginTime: Text })
export type StaffRow = Static<typeof StaffRow>

/**
 * `consoleLogin` passes null where the others name a role, since nobody is logged in yet. Its
 * password needs only one character, while `consoleAddStaff` demands 6 to 32, so a mistyped short
 * password is not refused as a malformed request.
 */
export const staff = {
  consoleLogin: consoleOp('POST', 'api/console/login', null, { body: f.closed({ phone: f.phone, password: f.str(32, 1) }) }, Type.Object({ ...StaffMe.properties, token: Text })),
  consoleLogout: consoleOp('POST', 'api/console/logout', 'clerk', {}, Ok),
  consoleMe: consoleOp('GET', 'api/console/me', 'clerk', {}, StaffMe),
  consoleAudit: consoleOp('GET', 'api/console/audit', 'owner', { query: f.pagingQuery() }, consolePage(AuditEntry)),
  consoleStaff: consoleOp('GET', 'api/console/staff', 'owner', {}, Type.Array(StaffRow)),
  consoleAddStaff: consoleOp(
    'POST',
    'api/console/staff',
    'owner',
    { body: f.closed({ phone: f.phone, password: f.password, role: Role, name: Type.Optional(f.str(20)), storeId: Type.Optional(f.idOrZero) }) },
    Type.Object({ id: Int }),
  ),
}
