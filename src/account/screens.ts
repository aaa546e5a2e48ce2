import type { Route } from '@/core/routes';
import type { ScreenDefinition } from '@/ui/navigation';

import { LoginPage } from './LoginPage';
import { signedInOnly } from './signedInOnly';
import { UserListPage } from './UserListPage';

/** The stack pages of this subsystem and their arguments. */
export type AccountPageParams = {
  Login: undefined;
  UserList: { title: string; route: Route };
};

export const accountScreens: ScreenDefinition[] = [
  { name: 'Login', component: LoginPage },
  { name: 'UserList', component: signedInOnly(UserListPage) },
];
