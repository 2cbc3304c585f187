/*
 * Checks that Routes builds its descriptors from the loader table it was given.
 */
import { describe, expect, it } from 'vitest';
import { HomePage } from '../pages/home-tabs/home-page/home-page';
import { PAGE_LOADERS } from '../../page-loaders';
import { Routes } from './route';

describe('Routes', () => {
  it('hands out a fresh descriptor at every read, each loading its page', async () => {
    Routes.use(PAGE_LOADERS);
    // toBe compares identity, so a descriptor cached between two reads would fail here.
    expect(Routes.splash).not.toBe(Routes.splash);
    expect(Routes.home).not.toBe(Routes.home);
    expect(await Routes.home.load()).toBe(HomePage);
    expect(Routes.product(3).props).toEqual({ itemId: 3 });
  });
});
