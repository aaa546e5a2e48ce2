import { StackActions, type EventArg, type NavigationAction, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { scheduleAfterFrame } from '@/ui/afterFrame';
import { navigationRef } from '@/ui/navigation';

import { pageParent, stateFromAddress, type AddressState } from './linking';

type RouteState = AddressState['routes'][number];

let pendingPage: RouteState | undefined;

/** The param that marks a page an address opened (a reload, a link), whose own back leads to its parent. */
export const OPENED_BY_ADDRESS = 'openedByAddress';

function openedByAddress(route: RouteState): RouteState {
  return { ...route, params: { ...route.params, [OPENED_BY_ADDRESS]: true } };
}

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
  return { index: pages.length, routes: [{ ...launch, state: tabs }, ...pages.map(openedByAddress)] };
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
    if (page && navigationRef.isReady()) navigationRef.dispatch(StackActions.push(page.name, openedByAddress(page).params));
  });
}

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/**
 * The stack's listeners: the in-app back of a page an address opened (its back button, its close
 * after a result) goes to the page's parent, as if the user had come the usual way, instead of to
 * whatever tab the shell beneath happens to show. Only a back the page itself sends (its actions
 * carry its key as their source) goes there; the browser's back, which reaches the stack from
 * the container, still walks the browser's history.
 */
export function addressBackListeners({ navigation, route }: { navigation: NavigationProp<ParamListBase>; route: RouteState & { key: string } }) {
  return {
    beforeRemove: (event: BeforeRemove) => {
      const { action } = event.data;
      if (action.type !== 'GO_BACK' || action.source !== route.key) return;
      if ((route.params as Record<string, unknown> | undefined)?.[OPENED_BY_ADDRESS] !== true) return;
      const parent = pageParent(route.name, route.params);
      if (!parent) return;
      event.preventDefault();
      if ('page' in parent) {
        navigation.dispatch(StackActions.replace(parent.page.name, openedByAddress(parent.page).params));
      } else {
        navigation.dispatch(StackActions.popTo('Launch', { screen: parent.tab }));
      }
    },
  };
}
