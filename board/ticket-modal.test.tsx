/*
 * Checks that the panel takes 55% of the window, held between 520 and 680: at 800, 440 becomes
 * 520.
 */
import { panelWidth } from './ticket-modal';

jest.mock('../ticket/order-ticket', () => ({ OrderTicket: () => null }));

describe('panelWidth', () => {
  it.each([
    [800, 520],
    [1000, 550],
    [1236, 679.8],
    [1400, 680],
    [2560, 680],
  ])('a window %p wide gives a panel %p wide', (windowWidth, expected) => {
    expect(panelWidth(windowWidth)).toBeCloseTo(expected);
  });
});
