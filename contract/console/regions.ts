// The regions a customer picks an address from: a new shop has none, so the
// owner enters the ones it delivers to (province, city, district).
import { type Static, Type } from '@sinclair/typebox'
import * as f from '../fields'
import { consoleOp } from './define'

const { Int, Text, Ok } = f

export const ConsoleRegion = Type.Object({ id: Int, province: Text, city: Text, district: Text })
export type ConsoleRegion = Static<typeof ConsoleRegion>

const name = f.str(32, 1)

export const regions = {
  consoleRegions: consoleOp('GET', 'api/console/regions', 'owner', {}, Type.Array(ConsoleRegion)),
  consoleAddRegion: consoleOp('POST', 'api/console/regions', 'owner', { body: f.closed({ province: name, city: name, district: name }) }, Type.Object({ id: Int })),
  consoleRemoveRegion: consoleOp('POST', 'api/console/regions/:id/remove', 'owner', { params: f.closed({ id: f.id }) }, Ok),
}
