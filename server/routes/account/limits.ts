// What the account routes share: the promoter field sent at login, the rate
// limit on every step that proves who the customer is.
export const spread = { spread_spid: { type: ['string', 'number', 'null'], maxLength: 12 } }
export const LOGIN_LIMIT = { max: 30, timeWindow: '1 minute' }
