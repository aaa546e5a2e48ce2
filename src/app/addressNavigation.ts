import { StackActions } from '@react-navigation/native';

import { scheduleAfterFrame } from '@/ui/afterFrame';
import { navigationRef } from '@/ui/navigation';

import { stateFromAddress, type AddressState } from './linking';

type RouteState = AddressState['routes'][number];

let pendingPage: RouteState | undefined;

/**
 * A running app keeps its shell: an address the history holds no state for (entries from before
 * a reload, a link while the app runs) opens above the shell that exists, with its tab pages.
 */
function onCurrentShell(state: AddressState): AddressState {
  const current = navigationRef.getRootState() as AddressState | undefined;
  const launch = current?.routes.find((route) => route.name === 'Launch') as (RouteState & { key?: string }) | undefined;
  if (!launch) return state;
  const [shell, ...pages] = state.routes;
  let tabs = launch.state as (AddressState & { routes: { name: string; key?: string }[] }) | undefined;
  const wanted = shell.state?.routes[0]?.name;
  const index = tabs && wanted !== undefined ? tabs.routes.findIndex((route) => route.name === wanted) : -1;
  if (tabs && index >= 0) tabs = { ...tabs, index, history: [{ type: 'route', key: tabs.routes[index].key }] } as typeof tabs;
  return { index: pages.length, routes: [{ ...launch, state: tabs }, ...pages] };
}

/**
 * The state for an address. The address the app starts with opens the shell alone; its page is
 * pushed once the shell is up (`openStartPage`), so the browser's history holds the shell below
 * it and back from a link or a reload stays in the app.
 */
export function stateForAddress(path: string): AddressState {
  const state = stateFromAddress(path);
  if (navigationRef.isReady()) return onCurrentShell(state);
  pendingPage = state.routes.length > 1 ? state.routes[state.routes.length - 1] : undefined;
  return { routes: [state.routes[0]] };
}

/** Opens the start address's page over the shell, after the frame in which history was set up. */
export function openStartPage(): void {
  scheduleAfterFrame(() => {
    const page = pendingPage;
    pendingPage = undefined;
    if (page && navigationRef.isReady()) navigationRef.dispatch(StackActions.push(page.name, page.params));
  });
}
