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
  TaskDetails: lazyPage(
    () => import('./task_details/task_details').then((m) => m.TaskDetails),
    (params) => ({ taskid: params.taskid }),
  ),
  UploadDocument: lazyPage(
    () => import('./page_shells').then((m) => m.UploadDocument),
    () => ({}),
  ),
  splash: () => <Splash />,
  Signature: lazyPage(
    () => import('./signature/signature').then((m) => m.Signature),
    (params) => ({ taskid: params.taskid }),
  ),
  LoadDesc: lazyPage(
    () => import('./page_shells').then((m) => m.LoadDesc),
    () => ({}),
  ),
  DeliveryDesc: lazyPage(
    () => import('./page_shells').then((m) => m.DeliveryDesc),
    () => ({}),
  ),
  SingleTaskList: lazyPage(
    () => import('./page_shells').then((m) => m.SingleTaskList),
    () => ({}),
  ),
  Register: lazyPage(
    () => import('./register/register').then((m) => m.Register),
    () => ({}),
  ),
  BookingApproval: lazyPage(
    () => import('./booking_approval/booking_approval').then((m) => m.BookingApproval),
    (params) => ({ taskid: params.taskid }),
  ),
  LoadDescApproval: lazyPage(
    () => import('./page_shells').then((m) => m.LoadDescApproval),
    () => ({}),
  ),
  Login: () => <Login />,
};
