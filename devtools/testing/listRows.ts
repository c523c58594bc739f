// Screen tests' reach into the list's own rows: the week ahead above the list
// shows some of its rows a second time, with the same names.
import { screen, type BoundFunctions, type queries } from '@testing-library/react';

type Role = 'checkbox' | 'link';
type Scope = Pick<BoundFunctions<typeof queries>, 'queryAllByRole'>;

/** The elements that are not part of the week ahead. */
export function outsideWeekAhead(elements: readonly HTMLElement[]): HTMLElement[] {
  return elements.filter((e) => e.closest('[aria-label="다가오는 마감"]') === null);
}

/** The controls of that role and name in the list, outside the week ahead. */
export function inList(role: Role, name: string, scope: Scope = screen): HTMLElement[] {
  return outsideWeekAhead(scope.queryAllByRole(role, { name }));
}

/** The one such control; fails when there is none or more than one. */
export function listed(role: Role, name: string, scope: Scope = screen): HTMLElement {
  const found = inList(role, name, scope);
  const [only] = found;
  if (only === undefined || found.length > 1) throw new Error(`${found.length} controls "${name}" (${role}) in the list`);
  return only;
}
