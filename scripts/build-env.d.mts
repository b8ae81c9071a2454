/**
 * Copies the environment, `process.env` by default, and keeps any chunk setting already in it.
 */
export function appBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
