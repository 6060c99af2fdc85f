/*
 * Checks where mountMarkup places layers in a real document body, with neighbours on both sides to
 * expose a misplaced insert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountMarkup } from './markup';

const ORDER = ['sheet', 'one', 'two', 'three'];
/**
 * Lists the ids that precede the given one: after('three') gives sheet, one, two.
 */
const after = (id: string) => ORDER.slice(0, ORDER.indexOf(id));

describe('markup of screens that load on first use', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="before"></div><section id="sheet"></section><div id="later"></div>';
  });

  it.each([
    ['in page order', ['one', 'two', 'three']],
    ['last first', ['three', 'two', 'one']],
    ['middle first', ['two', 'three', 'one']],
  ])('layers mounted %s keep the page order after their anchor', (_label, mounts) => {
    // For two, three, one: two lands after sheet, three after two, then one directly after sheet,
    // which pushes the others along.
    for (const id of mounts) mountMarkup(id, `<div id="${id}" hidden></div>`, after(id));
    expect([...document.body.children].map((el) => el.id)).toEqual(['before', 'sheet', 'one', 'two', 'three', 'later']);
  });

  it('is put in once: a second mount returns the same element', () => {
    const first = mountMarkup('one', '<div id="one"><button>x</button></div>', ['sheet']);
    const second = mountMarkup('one', '<div id="one"></div>', ['sheet']);
    expect(second).toBe(first);
    expect(document.querySelectorAll('#one')).toHaveLength(1);
  });

  it('without any anchor there, goes to the end of the page', () => {
    mountMarkup('one', '<div id="one"></div>', ['missing']);
    expect(document.body.lastElementChild?.id).toBe('one');
  });
});
