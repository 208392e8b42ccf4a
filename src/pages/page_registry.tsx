// Every page the stack can build, by name. Push notifications use the same names, except Login,
// which a notification must not open.
import type { PageRegistry } from '../kiln/navigation';
import { Login } from './login/login';
import { Register } from './register/register';
import { Splash } from './splash/splash';
import { buildTask } from './task/task';

export const pageRegistry: PageRegistry = {
  Task: buildTask,
  splash: () => <Splash />,
  Register: () => <Register />,
  Login: () => <Login />,
};
