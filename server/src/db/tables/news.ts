/** Tables of the news reader and the coin awards. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface NewsTables {}
