import { makeAutoObservable } from 'mobx';

/** The root view's shown tab (0 Home, 1 Explore, 2 Account): the shell's own state. */
export class ShellTabs {
  /** As written; the shell clamps it to its tabs when it shows one. */
  selectedTabIndex = 0;

  constructor() {
    makeAutoObservable(this);
  }
}
