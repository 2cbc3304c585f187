/*
 * Checks that loadPlugin can deliver a Capacitor plugin through a promise without the plugin being
 * unwrapped as a thenable.
 */
import { registerPlugin } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { loadPlugin } from './native';

interface Echo {
  echo(options: { value: string }): Promise<{ value: string }>;
}

describe('a plugin loaded on demand', () => {
  // Capacitor's plugin object answers to any name: as a promise's value it is taken for another promise.
  const plugin = registerPlugin<Echo>('NoSuchPluginHere');

  it('is the plugin itself, never mistaken for a promise, and is prepared once before its first use', async () => {
    const prepared: unknown[] = [];
    const box = loadPlugin(
      Promise.resolve({ Echo: plugin }),
      (m) => m.Echo,
      async (p) => void prepared.push(p),
    );
    // Both awaits share one load; prepare is chained to that load and not to each await, so it
    // runs once.
    const [first, second] = await Promise.all([box, box]);
    expect(first.plugin).toBe(plugin);
    expect(second.plugin).toBe(plugin);
    expect(prepared.length).toBe(1);
    expect(prepared[0]).toBe(plugin);
  });
});
