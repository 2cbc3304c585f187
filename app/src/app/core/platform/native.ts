import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell, false in a browser (and in tests). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** A Capacitor plugin held inside a plain object. */
export interface PluginBox<P> {
  readonly plugin: P;
}

/**
 * A Capacitor plugin from a module loaded on demand. The plugin object answers to every property name,
 * `then` included, so a promise that resolved to it would take it for another promise and never settle:
 * the plugin travels in a box instead. `prepare` runs once before the first use.
 */
export function loadPlugin<M, P>(module: Promise<M>, pick: (m: M) => P, prepare?: (plugin: P) => Promise<void>): Promise<PluginBox<P>> {
  return module.then(async (m) => {
    const plugin = pick(m);
    if (prepare) await prepare(plugin);
    return { plugin };
  });
}
