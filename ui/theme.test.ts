/*
 * Pins the palette and the lane table: colour formats, lane order, frozen objects and no entry for
 * unknown keys.
 */
import type { Lane } from '../orders/rules';
import { colors, LANES } from './theme';

describe('colors', () => {
  it('holds colour texts only: upper-case six-digit hex, or rgba for onBarMuted', () => {
    for (const [key, value] of Object.entries(colors)) {
      if (key === 'onBarMuted') expect(value).toBe('rgba(255,255,255,0.65)');
      else expect(value).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(Object.keys(colors)).toHaveLength(25);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(colors)).toBe(true);
    expect(Object.isFrozen(LANES)).toBe(true);
    // Object.freeze is shallow, so a frozen table says nothing of its entries; one of them is
    // checked on its own.
    expect(Object.isFrozen(LANES.new)).toBe(true);
  });
});

describe('LANES', () => {
  it('lists the four lanes in screen order with their palette colours', () => {
    expect(Object.keys(LANES)).toEqual(['new', 'pack', 'ready', 'out']);
    expect(Object.values(LANES).map((lane) => [lane.short, lane.color, lane.soft])).toEqual([
      ['NEW', colors.brand, colors.brandSoft],
      ['PACK', colors.amber, colors.amberSoft],
      ['READY', colors.green, colors.greenSoft],
      ['OUT', colors.blue, colors.blueSoft],
    ]);
  });

  // The last three are names that ordinary objects inherit, so they would be found if the table
  // had Object.prototype behind it.
  it.each(['done', 'cancelled', 'toString', 'constructor', '__proto__'])(
    'has no entry for %s',
    (key) => {
      expect(LANES[key as Lane]).toBeUndefined();
    },
  );
});
