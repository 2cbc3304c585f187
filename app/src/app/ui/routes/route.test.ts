import { describe, expect, it } from 'vitest';
import { Routes } from './route';

describe('Routes', () => {
  it('hands out a fresh descriptor at every read', () => {
    expect(Routes.splash).not.toBe(Routes.splash);
    expect(Routes.home).not.toBe(Routes.home);
  });
});
