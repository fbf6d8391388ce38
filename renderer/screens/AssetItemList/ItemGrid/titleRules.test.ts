import { describe, expect, it } from 'vitest';
import { splitName } from './titleRules';

describe('splitName', () => {
  it.each([
    ['report.final.pdf', 'report.final', '.pdf'],
    ['README', 'README', ''],
    ['.env', '', '.env'],
    ['  spaced name .tar ', 'spaced name', '.tar'],
    ['trailing.', 'trailing', '.'],
  ])('%s', (name, head, tail) => {
    expect(splitName(name)).toEqual({ head, tail });
  });
});
