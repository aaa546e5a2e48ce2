import type { Route } from '@/core/routes';
import { lazyPage } from '@/ui/lazyPage';
import type { ScreenDefinition } from '@/ui/navigation';

/** The stack pages of this subsystem and their arguments. */
export type AccountPageParams = {
  Login: undefined;
  UserList: { title: string; route: Route };
};

export const accountScreens: ScreenDefinition[] = [
  { name: 'Login', component: lazyPage(() => import('./LoginPage').then((m) => m.LoginPage)) },
  { name: 'UserList', component: lazyPage(() => import('./UserListPage').then((m) => m.UserListPage)) },
];
