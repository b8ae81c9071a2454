/*
 * Runs pairs through `compareVersions`: parts compare as numbers, so 0.10 beats 0.9; parts without
 * a number decide nothing; on a tie, more parts win.
 */
import { compareVersions } from './version';

describe('compare', () => {
  it.each([
    ['0.3.2', '0.3.1', 1],
    ['0.3.1', '0.3.1', 0],
    ['0.10', '0.9', 1],
    ['1.0', '1', 1],
    ['0.3', '0.3.1', -1],
    ['0.3.x', '0.3.1', 0],
    ['1.2b', '1.2a', 0],
    ['0.3.1.0', '0.3.1', 1],
    ['0.4', '0.3.1', 1],
    [' 2.0', '10.0', -1],
    ['+1.5', '1.5', 0],
  ])('compare(%s, %s) gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
