// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { matchPath } from 'react-router-dom';
import { addresses, type RecordAddress } from './addresses';

/**
 * Plain pages are strings and record pages are objects, so a record page added to `addresses`
 * joins these tests by itself.
 */
const records = Object.entries(addresses).filter((e): e is [string, RecordAddress] => typeof e[1] === 'object');

describe('the record pages', () => {
  it.each(records)('%s: the router reads back the id its path was built from', (_name, address) => {
    // A numeric id comes back as text, 7 as '7', and '0' must not be taken for a missing id.
    for (const id of [7, '12', '0', 'abc']) {
      const path = address.path(id);
      expect(matchPath({ path: address.pattern, end: true }, path)?.params.id).toBe(String(id));
      expect(address.idOf(path)).toBe(String(id));
    }
  });

  it.each([
    ['/post-info/12', '12'],
    ['/post-info/12/', '12'],
    ['/post-info/12?from=share', '12'],
    ['/post-info/12#c3', '12'],
    ['/post-info/', null],
    ['/post-info', null],
    ['/post-info/12/comments', null],
    ['/post-infos/12', null],
    ['/post-read/12', null],
  ])('%s gives the post id %s', (url, id) => {
    expect(addresses.postInfo.idOf(url)).toBe(id);
  });

  it('each page is told apart from the others by its own pattern', () => {
    for (const [name, address] of records) {
      // Each path is tried against every record page: `/post-info/5` may yield an id from
      // `postInfo` alone.
      for (const [other, theirs] of records) expect(theirs.idOf(address.path(5)) !== null).toBe(name === other);
    }
  });
});
