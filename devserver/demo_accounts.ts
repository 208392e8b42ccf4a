// The demo drivers: the same e-mail and password sign in to the local cloud and to the demo back office.
export interface DemoDriver {
  email: string;
  password: string;
  name: string;
  /** get_task_count.php answers with a success status (list view) or a failure (single-booking view). */
  taskCountSucceeds: boolean;
}

export const demoDrivers: readonly DemoDriver[] = [
  { email: 'driver@zelt.test', password: 'demo1234', name: 'Amira Nowak', taskCountSucceeds: true },
  {
    email: 'single@zelt.test',
    password: 'demo1234',
    name: 'Jonas Müller',
    taskCountSucceeds: false,
  },
];
