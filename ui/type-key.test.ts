/*
 * Checks the keypad rule from a table of text before, key, limit and text after, with further
 * cases for the default, repeated zeros and deletion.
 */
import { typeKey } from './type-key';

describe('typeKey', () => {
  it.each`
    before     | key      | max   | decimals | after
    ${''}      | ${'del'} | ${10} | ${false} | ${''}
    ${'12'}    | ${'del'} | ${2}  | ${false} | ${'1'}
    ${'0'}     | ${'5'}   | ${10} | ${false} | ${'5'}
    ${'0'}     | ${'0'}   | ${10} | ${false} | ${'0'}
    ${'0'}     | ${'.'}   | ${8}  | ${true}  | ${'0.'}
    ${'12'}    | ${'.'}   | ${8}  | ${false} | ${'12'}
    ${'12'}    | ${'.'}   | ${8}  | ${true}  | ${'12.'}
    ${'1.5'}   | ${'.'}   | ${8}  | ${true}  | ${'1.5'}
    ${'12.5'}  | ${'7'}   | ${8}  | ${true}  | ${'12.57'}
    ${'12.57'} | ${'1'}   | ${8}  | ${true}  | ${'12.57'}
    ${'12.57'} | ${'del'} | ${8}  | ${true}  | ${'12.5'}
    ${''}      | ${'.'}   | ${8}  | ${true}  | ${'.'}
    ${'123'}   | ${'.'}   | ${4}  | ${true}  | ${'123.'}
    ${'123.'}  | ${'4'}   | ${4}  | ${true}  | ${'123.'}
    ${'987'}   | ${'1'}   | ${3}  | ${false} | ${'987'}
  `(
    '"$before" + $key (max $max, decimals $decimals) -> "$after"',
    ({ before, key, max, decimals, after }) => {
      // The point counts towards the limit, so "123." is full at 4; "12.57" refuses a digit
      // although 5 is under 8, as it has two decimals.
      expect(typeKey(before, key, max, decimals)).toBe(after);
    },
  );

  it('treats decimals as off when not given', () => {
    expect(typeKey('12', '.', 8)).toBe('12');
  });

  it('never grows a second leading zero, whatever is typed', () => {
    let text = '';
    // Each further "0" replaces the lone "0", "7" replaces it too, and the last "0" is appended to
    // give "70".
    for (const key of ['0', '0', '0', '7', '0']) text = typeKey(text, key, 10);
    expect(text).toBe('70');
  });

  it('deletes at the maximum length', () => {
    // Needs typeKey to handle "del" before its length test, or a full text could not be shortened.
    expect(typeKey('987', 'del', 3)).toBe('98');
  });
});
