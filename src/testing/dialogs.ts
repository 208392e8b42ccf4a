// Dialogs read and answered the way a driver does: by their title, their text and a button.
import { screen, waitFor, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { expect } from 'vitest';

export type User = ReturnType<typeof userEvent.setup>;

/** Reads the dialog (its text exactly, double blanks and all) and presses `button`. */
export async function answerDialog(
  user: User,
  title: string,
  text: string,
  button = 'Ok',
): Promise<void> {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  expect(within(dialog).getByText(text, { normalizer: (t) => t })).toBeInTheDocument();
  await user.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument());
}

/** The dialog of an action whose request got no answer; closes it. */
export async function closeNoConnection(user: User): Promise<void> {
  await answerDialog(
    user,
    'No connection',
    'The back office could not be reached. Try again when the phone is online.',
  );
}

/** The dialog of an action the office failed with status `status` (its own fault); closes it. */
export async function closeBackOfficeError(user: User, status: number): Promise<void> {
  await answerDialog(
    user,
    'Back office error',
    `The back office could not do this (error ${status}). Try again later.`,
  );
}
