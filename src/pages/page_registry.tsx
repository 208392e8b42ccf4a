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

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  props: (params: PageParams) => P,
): (params: PageParams) => ReactElement {
  // A load that failed (no network, a new deployment) is tried again on the page's retry, so
  // the failed attempt is not the one kept.
  const fetchPage = () =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        Page = lazy(fetchPage);
        throw error;
      },
    );
  let Page = lazy(fetchPage);
  function LazyPage(pageProps: P) {
    const Loaded = Page;
    return (
      <Suspense fallback={<CenteredProgress />}>
        <Loaded {...pageProps} />
      </Suspense>
    );
  }
  return (params) => <LazyPage {...props(params)} />;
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
  LoadDesc: lazyPage(
    () => import('./load_desc/load_desc').then((m) => m.LoadDesc),
    () => ({}),
  ),
  LoadDescApproval: lazyPage(
    () => import('./load_desc_approval/load_desc_approval').then((m) => m.LoadDescApproval),
    () => ({}),
  ),
  DeliveryDesc: lazyPage(
    () => import('./delivery_desc/delivery_desc').then((m) => m.DeliveryDesc),
    () => ({}),
  ),
  TaskDetails: lazyPage(
    () => import('./page_shells').then((m) => m.TaskDetails),
    (params) => ({ taskid: params.taskid ?? '' }),
  ),
  BookingApproval: lazyPage(
    () => import('./page_shells').then((m) => m.BookingApproval),
    (params) => ({ taskid: params.taskid ?? '' }),
  ),
};
