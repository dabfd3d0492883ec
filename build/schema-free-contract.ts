// The app reads only each operation's method, path, body kind and login from
// the contract; its schemas serve the server and the tests. In the app's
// bundle the schema builder is this stand-in, so the first load does not carry it.
const blank = () => ({})

export const Kind = Symbol.for('TypeBox.Kind')
export const Type = new Proxy({} as Record<string, () => object>, { get: () => blank })
