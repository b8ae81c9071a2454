// How the app is built wherever it is built (npm run build, the end-to-end tests, the benchmarks).

/**
 * The environment of `ng build`: chunks merged after splitting (Angular's chunk optimizer), so the first
 * bundle is a few large files rather than dozens of small ones, which gzip better and arrive sooner.
 * Set NG_BUILD_OPTIMIZE_CHUNKS=0 to compare.
 */
export function appBuildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
}
