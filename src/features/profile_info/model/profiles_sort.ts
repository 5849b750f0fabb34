/** The sort key of the profile list (its only member). */
export type ProfilesSort = 'lastUpdate';
export const profilesSorts: readonly ProfilesSort[] = ['lastUpdate'];

export type SortMode = 'ascending' | 'descending';
export const sortModes: readonly SortMode[] = ['ascending', 'descending'];

/** The SQL order of each sort mode. */
export const orderMap: { readonly [M in SortMode]: 'ASC' | 'DESC' } = {
  ascending: 'ASC',
  descending: 'DESC',
};
