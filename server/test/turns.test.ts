import { describe, expect, it } from 'vitest';
import { Turns } from '../src/alerts/turns.js';

describe('turns of heavy reads', () => {
  it('lets one start per turn of the loop, in order, with other work served between', async () => {
    const turns = new Turns(1);
    const log: string[] = [];
    const reads = ['a', 'b', 'c'].map((name) => turns.take().then(() => log.push(name)));
    // Work that arrives while the reads wait, as a request read in the poll phase would.
    setImmediate(() => {
      log.push('other');
      setImmediate(() => log.push('later'));
    });
    await Promise.all(reads);
    expect(log.filter((e) => e.length === 1)).toEqual(['a', 'b', 'c']);
    expect(log.indexOf('other')).toBeLessThan(log.indexOf('b'));
    expect(log.indexOf('later')).toBeLessThan(log.indexOf('c'));
  });
});
