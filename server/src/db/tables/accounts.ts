/** Tables of accounts, sessions and devices' keys. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountTables {}
