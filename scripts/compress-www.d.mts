/** Writes .br and .gz files beside the text files of `dir`; the bytes before and after brotli. */
export function compressTree(dir: string): Promise<{ files: number; plain: number; brotli: number }>;
