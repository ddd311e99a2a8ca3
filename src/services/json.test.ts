/*
 * Checks that the outermost keys come back as written, with texts where `Object.keys` or a plain
 * search for quotes and braces would answer differently.
 */
import { keysInTextOrder } from './json';

describe('keysInTextOrder', () => {
  it.each<[string, string, string[]]>([
    ['integer-like names keep their place', '{"1.0.9": 1, "2": 2, "10": 3}', ['1.0.9', '2', '10']],
    ['nested objects, lists and strings with braces are skipped', '{"a": {"x": [1, {"y": "}"}]}, "b\\"c": "{,", "d": []}', ['a', 'b"c', 'd']],
    ['an empty object', ' {} ', []],
    ['a list', '[{"a": 1}]', []],
    ['a text that is not JSON', '{"a": ', []],
  ])('%s', (_case, text, keys) => {
    expect(keysInTextOrder(text)).toEqual(keys);
  });
});
