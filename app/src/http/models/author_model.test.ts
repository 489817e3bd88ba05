/*
 * Checks that the role lookup is an exact, case-sensitive match: "Contributors" with a capital
 * gets the reader medal, as the empty text does, and two lookups of one role do not share a
 * record.
 */
import { describe, expect, it } from 'vitest';
import { getAuthorRole } from './author_model';

describe('getAuthorRole', () => {
  it.each(['reader', '', 'null', 'Contributors'])('%j gives the reader medal', (role) => {
    expect(getAuthorRole(role)).toMatchObject({ title: '不想干啥，只是看看', color: '#b95a30', icon: 'assets/images/icon/reader.svg' });
  });

  it('gives contributors their medal, a new record each time', () => {
    const medal = getAuthorRole('contributors');
    expect(medal).toMatchObject({ title: '写文不易，试试水先', color: '#2D471D', iconLine: 'assets/images/icon/contributors_line.svg' });
    expect(getAuthorRole('contributors')).not.toBe(medal);
  });
});
