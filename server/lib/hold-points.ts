// Points where a test may hold a request to race another one against it.
// Production builds pass none; a test passes its own when it builds the app.

export type CreationPoint = 'afterDoneCheck' | 'beforeTransaction'

export interface HoldPoints {
  /**
   * Runs at two points of a creation: after its first "already done?" look found no
   * order, and when it is about to open its transaction.
   */
  creation?: (point: CreationPoint, preOrderNo: string) => Promise<void>
  /** Runs when the shop's agreement to a refund has read the order and is about to claim it. */
  refund?: (orderNo: string) => Promise<void>
  /** Runs when a balance payment has read the order and is about to open its transaction. */
  balancePay?: (orderNo: string) => Promise<void>
  /** Runs inside the creating transaction when it has priced the order and is about to take its stock. */
  taking?: (preOrderNo: string) => Promise<void>
  /** Runs inside the caller's transaction just before the ledger moves a figure of one customer. */
  ledger?: (figure: LedgerFigure, userId: number) => Promise<void>
  /** Runs when the closer has claimed a batch and is about to close it. */
  closerBatch?: (orderIds: number[]) => Promise<void>
  /** Runs when the receipt sweep has claimed a batch of shipped orders and is about to mark them received. */
  receiverBatch?: (orderIds: number[]) => Promise<void>
  /** Runs when a shop action (ship, verify, cancel, withdrawal) has read its subject and is about to claim it. */
  shopAction?: (action: string, key: string) => Promise<void>
  /** Runs when a reconciliation look has read the due rows of a table and is about to claim them. */
  reconcile?: (table: 'payments' | 'paymentRefunds') => Promise<void>
}

export type LedgerFigure = 'balance' | 'points' | 'experience' | 'brokerage'
