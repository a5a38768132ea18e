/*
 * Checks that array items keep their digits as written and are cut only at top-level commas.
 */
import { describe, expect, it } from 'vitest';
import { jsonArrayTexts } from './json_text';

describe('jsonArrayTexts', () => {
  it.each([
    ['[5012, 5013]', ['5012', '5013']],
    ['[9007199254740993]', ['9007199254740993']],
    ['[5012.0,1e3]', ['5012.0', '1e3']],
    [' [ "a, b]" , "q\\"[", null ]\n', ['a, b]', 'q"[', 'null']],
    ['[[1, 2], {"k": [3]}, "x"]', ['[1, 2]', '{"k": [3]}', 'x']],
    ['[]', []],
  ])('%j → %j', (text, expected) => {
    expect(jsonArrayTexts(text)).toEqual(expected);
  });

  // Some rows fail to parse; others, such as "5012", are valid JSON but no array.
  it.each(['{"id": 1}', '5012', '"[1]"', '[1,', 'oops', ''])('%j is not an array', (text) => {
    expect(jsonArrayTexts(text)).toBeUndefined();
  });
});
