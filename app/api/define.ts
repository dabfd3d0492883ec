// The operation table's building blocks live with the table, which both sides import.
export { type BodyKind, type BodyOf, type CallOf, fillPath, type HttpMethod, type Operation, type OperationDef, type QueryOf, type ReqOf, type ResOf } from '../../contract/define'
