// Every shop server operation, as the page context hands them to models.
export * from './common'
export * from './user'
export * from './order'
export * from './store'
export * from './activity'
export * from './public'
export * from './share'
