/*
 * Checks how the server's plugin modules are declared, by reading the metadata that fastify-plugin
 * leaves on their default exports. The modules are found by walking the source folders, so a new
 * one there is covered without being named here; only the pairs of a plugin and a dependency it
 * lacks are listed by hand. A last test starts the whole server and looks for each module's name
 * in its plugin tree.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { DIALECTS, startServer } from './helper.ts';

const SRC = join(import.meta.dirname, '..', 'src');
/**
 * Symbol.for reads the process-wide registry, so this is the very symbol fastify-plugin sets.
 */
const META = Symbol.for('plugin-meta');

interface PluginMeta {
  name: string;
  dependencies?: string[];
  encapsulate?: boolean;
}

/** Every module that a server registers as a plugin: the plugins, the media route and the routes. */
function pluginModules(): string[] {
  // Paths stay relative to SRC, since the callers join SRC themselves and test for the leading
  // `routes`.
  const under = (dir: string): string[] =>
    readdirSync(join(SRC, dir), { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory()
        ? under(join(dir, entry.name))
        : entry.name.endsWith('.ts')
          ? [join(dir, entry.name)]
          : [],
    );
  return [...under('plugins'), ...under('routes'), join('media', 'route.ts')];
}

/**
 * Undefined means that the default export carries no metadata, which the first test reports as not
 * wrapped.
 */
async function metaOf(file: string): Promise<PluginMeta | undefined> {
  const module = (await import(join(SRC, file))) as { default: Record<symbol, PluginMeta> };
  return module.default[META];
}

describe('server plugins', () => {
  it('are each wrapped with fastify-plugin, named, and none sets skip-override by hand', async () => {
    const files = pluginModules();
    // Guards against a walk that finds too little, over which the loop would pass without checking
    // much.
    assert.ok(files.length >= 20, files.join());
    for (const file of files) {
      const meta = await metaOf(file);
      assert.ok(meta, `${file} is not wrapped with fastify-plugin`);
      // fastify-plugin makes up a name ending in `-auto-` and a number when it is given none.
      assert.doesNotMatch(meta.name, /-auto-\d+$/, `${file} has no name of its own`);
      assert.doesNotMatch(readFileSync(join(SRC, file), 'utf8'), /skip-override/, file);
    }
  });

  it('keep the routes encapsulated and let the other plugins reach the routes beside them', async () => {
    for (const file of pluginModules()) {
      const meta = (await metaOf(file))!;
      // A plugin may leave `encapsulate` out; comparing with true turns undefined into false.
      assert.equal(meta.encapsulate === true, file.startsWith('routes'), file);
    }
  });

  // A plugin registered without what it uses fails at start, naming what is missing.
  const needs: [file: string, missing: string][] = [
    [join('plugins', 'app', 'news-cache.ts'), 'redis'],
    [join('plugins', 'external', 'rate-limits.ts'), 'redis'],
    [join('plugins', 'app', 'news-import.ts'), 'metrics'],
    [join('plugins', 'app', 'auth.ts'), 'rate-limits'],
    [join('routes', 'news.ts'), 'news-cache'],
    [join('routes', 'comments.ts'), 'rate-limits'],
  ];
  for (const [file, missing] of needs) {
    it(`refuse to start ${relative('.', file)} without ${missing}`, async () => {
      const app = Fastify();
      const plugin = ((await import(join(SRC, file))) as { default: FastifyPluginAsync }).default;
      await assert.rejects(
        async () => {
          // The error may come from either call, so both stand inside the function that must
          // reject.
          await app.register(plugin);
          await app.ready();
        },
        (error: Error) => error.message.includes(`'${missing}'`),
      );
      await app.close();
    });
  }

  for (const dialect of DIALECTS.slice(0, 1)) {
    it(`are all registered in the server (${dialect})`, async () => {
      const server = await startServer(dialect);
      try {
        // The tree of what was registered, one plugin a line, those under /api among them.
        const tree = server.app
          .printPlugins()
          .split('\n')
          .map((line) => line.replace(/^[\s└├─│┬]+/, ''));
        for (const file of pluginModules()) {
          const { name } = (await metaOf(file))!;
          // The space after the name keeps it from matching a longer name that begins the same
          // way.
          assert.ok(
            tree.some((line) => line.startsWith(`${name} `)),
            `${name} (${file})`,
          );
        }
      } finally {
        await server.close();
      }
    });
  }
});
