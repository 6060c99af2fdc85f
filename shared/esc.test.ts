import { describe, expect, it } from 'vitest';
import { esc } from './esc';

describe('esc', () => {
  it.each([
    [`<img src=x onerror="alert('1')">&`, '&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;'],
    ['&amp;', '&amp;amp;'],
    ['Ravi 🚚 ok', 'Ravi 🚚 ok'],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
  ])('%s -> %s', (value, expected) => {
    expect(esc(value)).toBe(expected);
  });
});
