import type { PluginListenerHandle } from '@capacitor/core';
import type { NativePlugins } from '../native/plugins';

/**
 * A plugin's listeners as a plain object keeps them: `addListener` answers a handle whose `remove` drops
 * the listener, and a test sends events with `emit`.
 */
export class PluginEvents {
  private readonly listeners = new Map<string, Set<(data: never) => void>>();

  addListener = vi.fn(
    async (name: string, listener: (data: never) => void): Promise<PluginListenerHandle> => {
      const set = this.listeners.get(name) ?? new Set();
      this.listeners.set(name, set);
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
  );

  removeAllListeners = vi.fn(async () => this.listeners.clear());

  emit(name: string, data?: unknown): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(data as never);
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

const PLUGIN_NAMES: (keyof NativePlugins)[] = [
  'app',
  'browser',
  'camera',
  'clipboard',
  'device',
  'geolocation',
  'network',
  'push',
  'share',
  'toast',
];

/**
 * Plain objects standing in for the native plugins: each test fills in the plugins it uses, and a plugin
 * it did not give fails loudly when it is reached for.
 */
export function nativePlugins(some: { [K in keyof NativePlugins]?: unknown }): NativePlugins {
  return new Proxy(some, {
    get(target, name) {
      if (name in target) return target[name as keyof NativePlugins];
      if (PLUGIN_NAMES.includes(name as keyof NativePlugins)) {
        throw new Error(`the test gave no ${String(name)} plugin`);
      }
      return undefined;
    },
  }) as NativePlugins;
}
