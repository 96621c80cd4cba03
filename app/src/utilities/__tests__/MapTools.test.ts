/*
 * Draws 2000 ids and checks that each is a whole number from 0 to 99.
 */
import { MapTools } from '../MapTools';

describe('MapTools.generateIds', () => {
  it('stays within 0 to 99', () => {
    const ids = Array.from({ length: 2000 }, () => MapTools.generateIds());
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id <= 99)).toBe(true);
  });
});
