// Renders a page the way the root does: at the bottom of the screen stack, with the dialog and
// snack bar hosts mounted.
import { render } from '@testing-library/react';
import { DialogHost } from '../kiln/dialogs';
import { KLNavigator, type PageParams, type PageRegistry } from '../kiln/navigation';
import { SnackBarHost } from '../kiln/snack_bar';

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
      <KLNavigator registry={registry} initial={{ name, params }} />
      <DialogHost />
      <SnackBarHost />
    </>,
  );
}
