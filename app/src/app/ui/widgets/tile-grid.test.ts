/*
 * Checks when the loading strip under a tile grid shows: while a page loads, then on until the
 * drawn count catches up with the list, but not merely because tiles are still missing. The first
 * group drives `loadingStripShown` with bare signals standing in for a screen and its grid; the
 * second renders a small screen whose strip reads the grid through a view query. The strip's state
 * depends on its previous value and is computed on reading, so the reads between steps are part of
 * each scenario.
 */
import { Component, ErrorHandler, Signal, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Item } from '../../core/models/item';
import { TileGrid, loadingStripShown } from './tile-grid';

describe('loadingStripShown', () => {
  /** A grid of ten drawn tiles under a screen's list of ten. */
  function strip() {
    const loading = signal(false);
    const items = signal<readonly number[] | null>(Array.from({ length: 10 }, (_, i) => i));
    const drawn = signal(10);
    const grid = signal<{ drawn: Signal<number> } | undefined>({ drawn });
    // Only the list's length counts for the strip, so the values added are arbitrary.
    const append = (n: number) => items.update((list) => [...(list ?? []), ...Array.from({ length: n }, (_, i) => 100 + i)]);
    return { loading, items, drawn, grid, append, shown: loadingStripShown(loading, items, grid) };
  }

  it('stays up after the answer until the page it brought is drawn', () => {
    const { loading, drawn, append, shown } = strip();
    expect(shown()).toBe(false);
    loading.set(true);
    // This read also records the `true` that the next computation gets as its previous value;
    // without it the strip would not be held on.
    expect(shown()).toBe(true);
    // The answer: the screen's list has grown, the grid makes its new tiles a task later.
    append(10);
    loading.set(false);
    expect(shown()).toBe(true);
    // Until here 10 of 20 tiles were drawn; at 20 of 20 the grid is no longer behind.
    drawn.set(20);
    expect(shown()).toBe(false);
  });

  it.each([
    ['tiles still to be drawn with no page loading', false, 4],
    ['a page that brought nothing', true, 0],
  ])('is never put up, or goes at once, for %s', (_, loadingFirst, added) => {
    const { loading, append, shown } = strip();
    loading.set(loadingFirst);
    expect(shown()).toBe(loadingFirst);
    // First case: 10 of 14 are drawn, but the strip was not up before. Second case: 10 of 10 are
    // drawn, so nothing holds it.
    append(added);
    loading.set(false);
    expect(shown()).toBe(false);
  });

  it('goes with the grid or its list', () => {
    const { loading, items, grid, append, shown } = strip();
    loading.set(true);
    expect(shown()).toBe(true);
    append(10);
    loading.set(false);
    // With no grid there is no drawn count, so the strip drops although the list holds 20 items.
    grid.set(undefined);
    expect(shown()).toBe(false);
    items.set(null);
    expect(shown()).toBe(false);
  });
});

describe('a screen that reads its grid', () => {
  @Component({
    imports: [TileGrid],
    // As on the home tab: the grid in a block of its own, whose bindings land after the screen's own.
    template: `@if (items()) {
        <tile-grid [items]="items()" />
      }
      @if (strip()) {
        <p class="strip"></p>
      }`,
  })
  class Screen {
    readonly items = signal<readonly Item[]>([]);
    readonly loading = signal(false);
    readonly grid = viewChild(TileGrid);
    readonly strip = loadingStripShown(this.loading, this.items, this.grid);
  }

  it('may ask what is drawn in the check that makes the grid', async () => {
    const errors: unknown[] = [];
    TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } }] });
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.strip')).toBeNull();
    fixture.componentInstance.loading.set(true);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.strip')).not.toBeNull();
    expect(errors).toEqual([]);
  });
});
