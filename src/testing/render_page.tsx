// Renders a page the way the root does: at the bottom of the screen stack, with the dialog and
// snack bar hosts mounted.
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { DialogHost } from '@/kiln/dialogs';
import {
  KLNavigator,
  type PageBuilder,
  type PageParams,
  type PageRegistry,
} from '@/navigation/navigation';
import { SnackBarHost } from '@/kiln/snack_bar_host';

/** The names of the pages on the stack, bottom first. */
export function pageStack(): string[] {
  return [...document.querySelectorAll('[data-page]:not([data-page-state=leaving])')].map(
    (e) => e.getAttribute('data-page') ?? '',
  );
}

export function renderPage(
  registry: PageRegistry,
  name: string,
  params: PageParams = {},
): ReturnType<typeof render> {
  return render(
    <>
      <KLNavigator
        registry={registry}
        initial={{ name, params }}
        {...('Login' in registry ? { signedOutPage: 'Login' } : {})}
      />
      <DialogHost />
      <SnackBarHost />
    </>,
  );
}

/** Waits until the stack is `names` and no replaced or popped page is still sliding away. */
export async function waitForStack(names: readonly string[]): Promise<void> {
  await waitFor(() => {
    expect(pageStack()).toEqual(names);
    expect(document.querySelector('[data-page-state=leaving]')).toBeNull();
  });
}

/**
 * Pages that only say their name and parameters ("TaskDetails taskid=10232"), for the screens
 * a page under test moves to.
 */
export function standIns(...names: string[]): PageRegistry {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (params: PageParams) => (
        <p>
          {[name, ...Object.entries(params).map(([key, value]) => `${key}=${value}`)].join(' ')}
        </p>
      ),
    ]),
  );
}

/** A page to land on: its name and the parameters it was opened with as its heading. */
export function landing(name: string): PageBuilder {
  return (params) => (
    <main aria-label={name}>
      <h1>{[name, ...Object.values(params)].join(' ')}</h1>
    </main>
  );
}

/** A page to land on (`landing`) for each name. */
export function landings(...names: string[]): PageRegistry {
  return Object.fromEntries(names.map((name) => [name, landing(name)]));
}
