// What the account routes share: the rate limit on every step that proves who the customer is.
export const LOGIN_LIMIT = { max: 30, timeWindow: '1 minute' }
