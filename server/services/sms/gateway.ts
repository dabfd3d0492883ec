// What every SMS driver offers, and how it fails.
import type { SmsPurpose } from '../../lib/provider-settings'

export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
}

export interface SmsGateway {
  readonly name: 'console' | 'aliyun' | 'tencent'
  /** Resolves once the gateway took the message; throws SmsFailed otherwise. */
  send(message: SmsMessage): Promise<void>
}

/** The gateway did not take a message. Its text names the gateway's code, never the SMS code. */
export class SmsFailed extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SmsFailed'
  }
}

export const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

