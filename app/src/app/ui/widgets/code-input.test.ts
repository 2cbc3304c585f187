/*
 * Drives CodeInput through a small host component and real DOM events, then checks three things:
 * the text in the boxes, the focused box and the codes reported to the host. Each test calls
 * render for a new fixture and works through the helpers it returns. The host wraps the input in a
 * right-to-left element, so every test also runs under that page direction.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { CodeInput } from './code-input';

@Component({
  imports: [CodeInput],
  template: `<div dir="rtl"><code-input [length]="5" label="Code" [boxLabel]="label" (codeChange)="codes.push($event)" /></div>`,
})
class Host {
  /**
   * Keeps each reported code in order, so a test can check the full sequence as well as the last
   * value.
   */
  codes: string[] = [];
  label = (i: number) => `Box ${i + 1}`;
}

function render() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const boxes = Array.from(root.querySelectorAll<HTMLInputElement>('code-input input'));
  const host = fixture.componentInstance;
  /** What the customer's keyboard does to a box: its new text, then the input event. */
  const type = (i: number, text: string) => {
    // Focus comes first, as it would for a customer; the component may move it to an earlier empty
    // box, so tests type into boxes in order.
    boxes[i].focus();
    boxes[i].value = text;
    // Setting value from script fires no event, so the component would not notice the new text
    // without this.
    boxes[i].dispatchEvent(new Event('input'));
  };
  // A synthetic key press edits no text by itself, so any change seen afterwards was made by the
  // component.
  const key = (i: number, k: string) => boxes[i].dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }));
  // Empty boxes still leave their separator: A, b and 1 in five boxes read 'A|b|1||'.
  const values = () => boxes.map((b) => b.value).join('|');
  // Gives -1 when the focus is outside the boxes.
  const focused = () => boxes.indexOf(document.activeElement as HTMLInputElement);
  return { root, boxes, host, type, key, values, focused };
}

describe('CodeInput', () => {
  it('offers five labelled text boxes for a one-time code, left to right in a right-to-left page', () => {
    const { root, boxes } = render();
    expect(boxes).toHaveLength(5);
    const group = root.querySelector('[role=group]')!;
    expect(group.getAttribute('dir')).toBe('ltr');
    expect(group.getAttribute('aria-label')).toBe('Code');
    expect(boxes.map((b) => b.getAttribute('aria-label'))).toEqual(['Box 1', 'Box 2', 'Box 3', 'Box 4', 'Box 5']);
    for (const b of boxes) {
      expect(b.getAttribute('inputmode')).toBe('text');
      expect(b.getAttribute('autocomplete')).toBe('one-time-code');
    }
  });

  it('moves on after each character and reports the whole text every time', () => {
    const { host, type, values, focused } = render();
    type(0, 'A');
    expect(focused()).toBe(1);
    type(1, 'b');
    type(2, '1');
    expect(host.codes).toEqual(['A', 'Ab', 'Ab1']);
    expect(values()).toBe('A|b|1||');
    expect(focused()).toBe(3);
  });

  it('replaces the character of a filled box typed into again', () => {
    const { host, type, values } = render();
    type(0, 'A');
    // A box that holds A contains 'AZ' after Z is typed behind it; the newer character wins.
    type(0, 'AZ');
    expect(values()).toBe('Z||||');
    expect(host.codes.at(-1)).toBe('Z');
  });

  it.each<[string, string, string, string]>([
    ['a whole code autofilled into the first box', '', 'XY7Q2', 'X|Y|7|Q|2'],
    ['a pasted code with blanks and a dash', '', 'XY7 -Q2', 'X|Y|7|Q|2'],
    ['a whole code pasted over a started one', 'AB', 'XY7Q2', 'X|Y|7|Q|2'],
    ['the rest of a code pasted after two typed characters', 'AB', '7Q2', 'A|B|7|Q|2'],
    ['a code too long', '', 'XY7Q2ZZ', 'X|Y|7|Q|2'],
  ])('spreads %s over the boxes', (_what, typedFirst, text, expected) => {
    const { host, type, values, focused } = render();
    Array.from(typedFirst).forEach((c, i) => type(i, c));
    // With 'AB' typed first, the text lands in the third box. 'XY7Q2' has all five characters and
    // replaces everything from the first box, while '7Q2' fills only the three boxes left.
    type(typedFirst.length, text);
    expect(values()).toBe(expected);
    expect(host.codes.at(-1)).toBe(expected.replaceAll('|', ''));
    expect(focused()).toBe(4);
  });

  it('ignores what is no letter or digit', () => {
    const { host, type, values, focused } = render();
    type(0, ' ');
    expect(values()).toBe('||||');
    expect(focused()).toBe(0);
    // The rejected blank is still reported once, as an empty code.
    expect(host.codes).toEqual(['']);
  });

  it('goes back with Backspace in an empty box, clearing the one before', () => {
    const { host, type, key, values, focused } = render();
    type(0, 'A');
    type(1, 'B');
    // The third box is empty here, so the key clears B in the second box and moves the focus
    // there.
    key(2, 'Backspace');
    expect(values()).toBe('A||||');
    expect(focused()).toBe(1);
    expect(host.codes.at(-1)).toBe('A');
    // A box that holds a character deletes it the usual way.
    type(0, '');
    expect(host.codes.at(-1)).toBe('');
  });

  it('starts at the first empty box when a later one is tapped', () => {
    const { boxes, type, focused } = render();
    type(0, 'A');
    boxes[4].focus();
    expect(focused()).toBe(1);
  });

  it('moves with the arrow keys in reading order, whatever the page direction', () => {
    const { type, key, focused } = render();
    type(0, 'A');
    type(1, 'B');
    // Typing A and B left the focus on the third box; left means one box back even inside the
    // right-to-left wrapper.
    key(2, 'ArrowLeft');
    expect(focused()).toBe(1);
    key(1, 'ArrowRight');
    expect(focused()).toBe(2);
  });
});
