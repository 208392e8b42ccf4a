// Every page the stack can build, by name. Push notifications use the same names, except Login,
// which a notification must not open.
//
// Only the first screens (splash, Login) are in the start-up bundle; every other page is loaded
// when it is first opened, with the waiting indicator in the meantime.
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import type { PageParams, PageRegistry } from '../kiln/navigation';
import { CenteredProgress } from '../kiln/progress_indicator';
import { Login } from './login/login';
import { Splash } from './splash/splash';

function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  props: (params: PageParams) => P,
): (params: PageParams) => ReactElement {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  return (params) => (
    <Suspense fallback={<CenteredProgress />}>
      <Page {...props(params)} />
    </Suspense>
  );
}

export const pageRegistry: PageRegistry = {
  Task: lazyPage(
    () => import('./task/task').then((m) => m.Task),
    (params) => ({ authtoken: params.authtoken }),
  ),
  splash: () => <Splash />,
  Register: lazyPage(
    () => import('./register/register').then((m) => m.Register),
    () => ({}),
  ),
  Login: () => <Login />,
};
