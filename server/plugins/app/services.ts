// The services, built once per app after the repositories and reached as
// `app.services.x`. They find each other through it when called, so no
// service module imports another's factory.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { HoldPoints } from '../../lib/hold-points'
import { accountService } from '../../services/account'
import { addressService } from '../../services/addresses'
import { activityRules } from '../../services/activities/rules'
import { activitySetupService } from '../../services/activity-setup'
import { bargainService } from '../../services/activities/bargain'
import { groupService } from '../../services/activities/group'
import { cartService } from '../../services/cart'
import { checkoutService } from '../../services/checkout'
import { paymentService } from '../../services/checkout/payments'
import { detailsService } from '../../services/details'
import { ledgerService } from '../../services/ledger'
import { lookService } from '../../services/look'
import { orderStateService } from '../../services/order-state'
import { pictureDataService } from '../../services/picture-data'
import { promoterService } from '../../services/promoter'
import { reconciliationService } from '../../services/reconciliation'
import { refundService } from '../../services/refunds'
import { signInService } from '../../services/sign-in'
import { storeService } from '../../services/stores'
import { uploadService } from '../../services/uploads'
import { fulfilmentService } from '../../services/fulfilment'
import { staffService } from '../../services/staff'
import { figuresService } from '../../services/figures'
import { failedTeamsService } from '../../services/failed-teams'
import { walletService } from '../../services/wallet'
import { customerService } from '../../services/customers'
import { publishingService } from '../../services/publishing'

/**
 * Calls every factory once, in the order written, and hands each the same app. In the plugin below
 * this happens before `app.services` exists, so a factory may keep `app` but must look up other
 * services inside its methods, not while it is being built. The services that take `holds` all
 * share the one object; left out, it is an empty one.
 */
export function createServices(app: FastifyInstance, holds: HoldPoints = {}) {
  return {
    ledger: ledgerService(app, holds),
    account: accountService(app),
    addresses: addressService(app),
    activityRules: activityRules(app),
    bargain: bargainService(app),
    group: groupService(app),
    cart: cartService(app),
    checkout: checkoutService(app, holds),
    payments: paymentService(app, holds),
    details: detailsService(app),
    orderState: orderStateService(app, holds),
    pictureData: pictureDataService(app),
    promoter: promoterService(app, holds),
    reconciliation: reconciliationService(app, holds),
    refunds: refundService(app, holds),
    signIn: signInService(app),
    stores: storeService(app),
    uploads: uploadService(app),
    wallet: walletService(app),
    staff: staffService(app),
    fulfilment: fulfilmentService(app, holds),
    activitySetup: activitySetupService(app),
    customers: customerService(app),
    publishing: publishingService(app),
    look: lookService(app),
    figures: figuresService(app),
    failedTeams: failedTeamsService(app),
  }
}

/**
 * Derived from the object above, so a service added there is typed on `app.services` without a
 * second list to keep in step.
 */
export type Services = ReturnType<typeof createServices>

/**
 * This merges into Fastify's own interface for the type checker only; the `decorate` call below is
 * what puts the value there at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

/**
 * `fp` keeps Fastify from encapsulating the plugin, so the decoration lands on the app that
 * registers it and its other plugins and routes can reach it.
 */
export default fp(async (app: FastifyInstance, options: { holdPoints?: HoldPoints }) => {
  // The arguments are evaluated first, so the services are complete before they are attached. A
  // missing `holdPoints` arrives as undefined and falls back to the empty default.
  app.decorate('services', createServices(app, options.holdPoints))
})
