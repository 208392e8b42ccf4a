// Checked by the type checker only (`npm run typecheck`): moves to pages or with parameters the
// page table does not have must not compile. Each `@ts-expect-error` fails the check once the
// line below it compiles.
import type { Navigator } from './navigation';
import type { Page } from './page';
import type { NotificationPageName, PageMove, PageName } from './page_names';

declare const navigator: Navigator;
declare const page: Page;
declare const taskid: string;

export function typedMoves(): void {
  navigator.replaceAll('TaskDetails', { taskid });
  navigator.replaceAll('Login');
  void navigator.push('Task');
  // @ts-expect-error the bookings screen takes no token: the session has it
  void navigator.push('Task', { authtoken: taskid });
  page.replaceAll('notification_details', { notificationid: taskid });
  void page.push('UploadDocument', { taskid });
  page.prefetch('Register');

  // @ts-expect-error a booking screen needs its booking
  void page.push('TaskDetails', {});
  // @ts-expect-error a booking screen needs its booking
  page.replaceAll('UploadDocument');
  // @ts-expect-error a booking screen needs its booking
  navigator.replaceAll('LoadDesc', { taskid: undefined });
  // @ts-expect-error a booking screen needs its booking
  void navigator.pushElement('Signature', null!);
  // @ts-expect-error a booking move as a value needs its booking too
  const bare: PageMove = { name: 'LoadDescApproval' };

  // @ts-expect-error a misspelt page name
  navigator.replaceAll('TaskDetials', { taskid });
  // @ts-expect-error a misspelt parameter name
  navigator.replaceAll('TaskDetails', { taskId: taskid });
  // @ts-expect-error a page that reads no parameters
  navigator.replaceAll('Login', { taskid });
  // @ts-expect-error a parameter is a text
  void navigator.push('Signature', { taskid: 10232 });
  // @ts-expect-error a misspelt page name
  void page.push('Notifications');
  // @ts-expect-error another page's parameter
  page.replaceAll('Task', { taskid });
  // @ts-expect-error a misspelt page name
  page.prefetch('login');
  // @ts-expect-error a misspelt page name
  void navigator.pushElement('Signatures', null!);

  const move: PageMove = { name: 'BookingApproval', params: { taskid } };
  navigator.replaceAll(move.name, move.params);
  // @ts-expect-error a move names its page's own parameters
  const wrong: PageMove = { name: 'BookingApproval', params: { authtoken: taskid } };
  // @ts-expect-error a name outside the table
  const unknown: PageName = 'Logout';
  // @ts-expect-error only the app opens Login, never a notification
  const fromPush: NotificationPageName = 'Login';
  void [wrong, unknown, fromPush, bare];
}
