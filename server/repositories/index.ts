// One repository per area, each a factory over the database handle.
import type { Db } from '../db'
import type { Settings } from '../settings'
import { activitiesRepository } from './activities'
import { activityListsRepository } from './activityLists'
import { addressesRepository } from './addresses'
import { articlesRepository } from './articles'
import { captchasRepository } from './captchas'
import { cartRepository } from './cart'
import { catalogueRepository } from './catalogue'
import { collectionsRepository } from './collections'
import { checkoutRepository } from './checkout'
import { contentRepository } from './content'
import { detailsRepository } from './details'
import { couponsRepository } from './coupons'
import { ledgerRepository } from './ledger'
import { loginFailuresRepository } from './loginFailures'
import { lookRepository } from './look'
import { oauthRepository } from './oauth'
import { ordersRepository, paymentsRepository } from './orders'
import { picturesRepository } from './pictures'
import { pruningRepository } from './pruning'
import { sharedStateRepository } from './sharedState'
import { smsRepository } from './sms'
import { storesRepository } from './stores'
import { tokensRepository } from './tokens'
import { usersRepository } from './users'
import { walletRepository } from './wallet'
import { promoterRepository } from './promoter'
import { readVersionsRepository } from './readVersions'
import { consoleRepository } from './console'
import { consoleActivitiesRepository } from './consoleActivities'
import { staffRepository } from './staff'
import { peopleRepository } from './people'
import { figuresRepository } from './figures'
import { teamsRepository } from './teams'

/**
 * Builds the whole set over one database handle. The handle is only the default: methods such as
 * `details.setCartNum` run on `db` unless the caller passes `tx`, so a call that leaves it out
 * inside a transaction writes outside that transaction. The ledger's methods have no default, so
 * `ledger.move` and the `ledger.addBill` that explains it must be given an executor, and only the
 * same transaction for both makes them commit or roll back together.
 */
export function createRepositories(db: Db, settings: Pick<Settings, 'tokenTtl'>) {
  // The keys are the names callers use. `tokens` and `staff` get the same `tokenTtl`, read once
  // during this call, so assigning a new value to `settings.tokenTtl` later does not reach
  // repositories already built.
  return {
    users: usersRepository(db),
    tokens: tokensRepository(db, settings.tokenTtl),
    sms: smsRepository(db),
    pruning: pruningRepository(db),
    oauth: oauthRepository(db),
    captchas: captchasRepository(db),
    content: contentRepository(db),
    catalogue: catalogueRepository(db),
    details: detailsRepository(db),
    cart: cartRepository(db),
    addresses: addressesRepository(db),
    orders: ordersRepository(db),
    payments: paymentsRepository(db),
    coupons: couponsRepository(db),
    activityLists: activityListsRepository(db),
    sharedState: sharedStateRepository(db),
    pictures: picturesRepository(db),
    collections: collectionsRepository(db),
    articles: articlesRepository(db),
    checkout: checkoutRepository(db),
    activities: activitiesRepository(db),
    stores: storesRepository(db),
    loginFailures: loginFailuresRepository(db),
    wallet: walletRepository(db),
    ledger: ledgerRepository(db),
    look: lookRepository(db),
    promoter: promoterRepository(db),
    readVersions: readVersionsRepository(db),
    staff: staffRepository(db, settings.tokenTtl),
    console: consoleRepository(db),
    consoleActivities: consoleActivitiesRepository(db),
    people: peopleRepository(db),
    figures: figuresRepository(db),
    teams: teamsRepository(db),
  }
}

/**
 * Derived from the factory, so an entry added, renamed or dropped above changes this type with no
 * second list to keep in step. Inferred results carry through too: `details.cartRowOf` selects
 * `id` and `cartNum`, and a caller reading another column fails type checking.
 */
export type Repositories = ReturnType<typeof createRepositories>
