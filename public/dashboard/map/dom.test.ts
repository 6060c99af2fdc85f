/*
 * Checks that the remembered elements and the remembered window height never go stale. The lookups
 * follow one id through replacement, renaming and removal, and the height is read again after each
 * resize. Module state outlives a single test, so only the page is reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { byId, viewportHeight } from './dom';

function resizeTo(height: number): void {
  (window as unknown as { happyDOM: { setViewport(size: { height: number }): void } }).happyDOM.setViewport({ height });
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('byId', () => {
  it('gives the element now in the page under that id, after it was replaced, renamed or removed', () => {
    const first = document.createElement('span');
    first.id = 'nav-turn-dist';
    document.body.append(first);
    expect(byId('nav-turn-dist')).toBe(first);
    // The second lookup is answered from the stored entry, which must be the same element.
    expect(byId('nav-turn-dist')).toBe(first);

    const second = document.createElement('span');
    second.id = 'nav-turn-dist';
    first.replaceWith(second);
    expect(byId('nav-turn-dist')).toBe(second);

    // The element is still connected here, so only the comparison of its id rejects the stored
    // entry.
    second.id = 'nav-turn-instruction';
    expect(byId('nav-turn-dist')).toBeNull();
    expect(byId('nav-turn-instruction')).toBe(second);

    second.remove();
    expect(byId('nav-turn-instruction')).toBeNull();
    document.body.append(second);
    expect(byId('nav-turn-instruction')).toBe(second);
  });
});

describe('viewportHeight', () => {
  it('follows the window as it is resized', () => {
    resizeTo(844);
    expect(viewportHeight()).toBe(844);
    // The first call has already stored 844, so this passes only if the resize event refreshes the
    // value.
    resizeTo(640);
    expect(viewportHeight()).toBe(640);
    resizeTo(700);
    expect(viewportHeight()).toBe(700);
  });
});
