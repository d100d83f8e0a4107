import type { RouteName, Routes } from '../../src/routes';
import { testRoot } from '../support/testRoot';

export { topMessages } from '../support/testRoot';

export interface OpenedScreen {
  screen: RouteName;
  /** The route's arguments, in the order they are declared. */
  args: unknown[];
}

/** A root for the question screens whose routes also record what was opened, with what. */
export function questionDeps(origin?: string) {
  const root = testRoot(origin);
  const opened: OpenedScreen[] = [];
  const routes = new Proxy(root.routes, {
    get: (target, name: RouteName) => (args: object | undefined) => {
      opened.push({ screen: name, args: args === undefined ? [] : Object.values(args) });
      return (target[name] as (args: unknown) => unknown)(args);
    },
  }) as Routes;
  let requests = 0;
  root.userViewModel.addListener(() => {
    if (root.userViewModel.isLoading) requests++;
  });
  const deps = { ...root, routes };
  return { deps, root, opened, requestCount: () => requests };
}
