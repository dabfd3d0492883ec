// One repository per area, each a factory over the database handle.
import type { Db } from '../db'
import type { Settings } from '../settings'
import { addressesRepository } from './addresses'
import { catalogueRepository } from './catalogue'
import { contentRepository } from './content'
import { oauthRepository } from './oauth'
import { ordersRepository, paymentsRepository } from './orders'
import { smsRepository } from './sms'
import { tokensRepository } from './tokens'
import { usersRepository } from './users'

export function createRepositories(db: Db, settings: Pick<Settings, 'tokenTtl'>) {
  return {
    users: usersRepository(db),
    tokens: tokensRepository(db, settings.tokenTtl),
    sms: smsRepository(db),
    oauth: oauthRepository(db),
    content: contentRepository(db),
    catalogue: catalogueRepository(db),
    addresses: addressesRepository(db),
    orders: ordersRepository(db),
    payments: paymentsRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>
