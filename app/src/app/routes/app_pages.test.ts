/*
 * Checks the route table against the address table: both must list the same paths, and a URL made
 * by a path builder must find its own page's route.
 */
import { describe, expect, it } from 'vitest';
import { matchPath } from 'react-router-dom';
import { addresses, appReadPath, postReadAt, searchPath } from '../../platform/addresses';
import { AppPages } from './app_pages';

describe('the route table', () => {
  it('has every address of the table as a route, and no route of its own', () => {
    const table = Object.values(addresses).map((a) => (typeof a === 'string' ? a : a.pattern));
    expect(AppPages.routes.map((r) => r.path).sort()).toEqual([...table].sort());
  });

  it('routes every built address to its page', () => {
    const built = [addresses.catInfo.path(3), postReadAt(4, 120), appReadPath('notice', 9), searchPath('春 风&')];
    // Route paths describe the pathname alone, so the query is cut off before matching; end: true
    // keeps a route from matching a longer address by its beginning.
    const routed = built.map((url) => AppPages.routes.find((r) => matchPath({ path: r.path, end: true }, url.split('?')[0]))?.path);
    expect(routed).toEqual([addresses.catInfo.pattern, addresses.postRead.pattern, addresses.appRead, addresses.searchPage]);
    expect(new URLSearchParams(searchPath('春 风&').split('?')[1]).get('s')).toBe('春 风&');
  });
});
