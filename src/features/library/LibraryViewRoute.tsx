import { useTableLibraryDeps } from '../deviceControl/DeviceTableTabRoute';
import { LibraryView, type LibraryViewDeps } from './LibraryView';

/** The controllers the library view reads, for the screens that place it. */
export const useLibraryViewDeps: () => LibraryViewDeps = useTableLibraryDeps;

/** The library as a page of its own, with the New Table button (the Account tab's Tables page). */
export function TableLibraryRoute() {
  return <LibraryView standalone showCreateButton deps={useLibraryViewDeps()} />;
}
