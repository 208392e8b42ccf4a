/*
 * Exercises showAlert and confirm from the request to the settled promise, with DialogHost
 * rendering the open requests. The tests press buttons, Escape, the scrim and the system back
 * action, then check both the promise and what remains on screen. They also cover focus, stacking
 * and a request made before the host is mounted. Requests sit in a shared module store, so it is
 * emptied after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeAppLifecycle } from '@/testing/fake_app_lifecycle';
import { DialogHost, confirm, dismissAllDialogs, showAlert } from './dialogs';
import { KLNavigator, currentNavigator } from '@/navigation/navigation';
import type { AnyPages } from '@/navigation/page_names';

afterEach(() => act(() => dismissAllDialogs()));

/**
 * The button beside the host stands for the page under a dialog; the focus test needs something
 * outside the dialog that can hold focus and get it back.
 */
function setup() {
  const user = userEvent.setup();
  render(
    <>
      <button>Behind</button>
      <DialogHost />
    </>,
  );
  return user;
}

/**
 * Runs show inside act, so the host's re-render is flushed before the promise is handed back. The
 * promise is returned, not awaited: it settles only once the dialog closes, so awaiting it here
 * would hang the test.
 */
function open<T>(show: () => Promise<T>) {
  let result: Promise<T> = Promise.resolve(undefined as T);
  act(() => {
    result = show();
  });
  return result;
}

/**
 * Queried at call time, because the scrim is in the document only while a dialog is open. It has
 * no role or text to find it by, hence the class name.
 */
const scrim = () => document.querySelector('.kl-dialog-scrim') as HTMLElement;

describe('showAlert', () => {
  it('shows title, text and buttons, labelled for assistive technology', async () => {
    setup();
    // Nothing in this test closes the dialog, so its promise stays pending until the clean-up
    // after the test settles it with undefined.
    void open(() => showAlert({ title: 'Failed', text: 'Line one\nLine two', buttons: ['Ok'] }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Failed' });
    expect(dialog).toHaveAccessibleDescription(/^Line one\s+Line two$/);
    // The description check above accepts any whitespace between the lines; this one reads the raw
    // text, so a line break turned into a space would fail here.
    expect(within(dialog).getByText(/Line one/).textContent).toBe('Line one\nLine two');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok']);
  });

  // Two spellings, because the promise gives back the label exactly as the caller wrote it. A
  // caller that compares the answer with 'Ok' would not match 'OK'.
  it.each([['Ok'], ['OK']])('resolves with the pressed button %s and closes', async (label) => {
    const user = setup();
    const result = open(() =>
      showAlert({ title: 'Booking Status', text: 'Done', buttons: [label] }),
    );
    await user.click(await screen.findByRole('button', { name: label }));
    await expect(result).resolves.toBe(label);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('has a title-only form without a description', async () => {
    setup();
    void open(() => showAlert({ title: 'Record Added.' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Record Added.' });
    // Without a text there is no description element, so an aria-describedby here would point at
    // an id that does not exist.
    expect(dialog).not.toHaveAttribute('aria-describedby');
    expect(within(dialog).getByRole('button', { name: 'Ok' })).toBeInTheDocument();
  });

  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a tap outside', (user: ReturnType<typeof userEvent.setup>) => user.click(scrim())],
  ])('resolves undefined on %s', async (_, dismiss) => {
    const user = setup();
    const result = open(() => showAlert({ title: 'Updated', text: 'Checklist updated.' }));
    await screen.findByRole('alertdialog');
    await dismiss(user);
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('keeps focus inside the dialog while it is open', async () => {
    const user = setup();
    void open(() => showAlert({ title: 'Choose', text: 'Pick one', buttons: ['One', 'Two'] }));
    const dialog = await screen.findByRole('alertdialog');
    // Focus moves in an effect after the dialog appears, so it is waited for. The first button
    // must hold it before the tabbing starts.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'One' })).toHaveFocus());
    // With two buttons, four tabs go past the last one and wrap round more than once, so focus
    // would leave the dialog here if it were not trapped.
    for (let i = 0; i < 4; i++) {
      await user.tab();
      expect(dialog).toContainElement(document.activeElement as HTMLElement);
    }
  });

  it('hands focus back to what had it before the dialog opened', async () => {
    const user = setup();
    screen.getByRole('button', { name: 'Behind' }).focus();
    void open(() => showAlert({ title: 'Updated' }));
    await user.click(await screen.findByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Behind' })).toHaveFocus());
  });

  it('stacks a second dialog above the first and settles each on its own', async () => {
    const user = setup();
    const first = open(() => showAlert({ title: 'First' }));
    // Its button has a different label from the default "Ok" of the first alert, so each click can
    // only mean one dialog. The second is closed first, while the first promise is still pending.
    const second = open(() => showAlert({ title: 'Second', buttons: ['Close'] }));
    await user.click(await screen.findByRole('button', { name: 'Close' }));
    await expect(second).resolves.toBe('Close');
    await user.click(await screen.findByRole('button', { name: 'Ok' }));
    await expect(first).resolves.toBe('Ok');
  });

  it('shows a dialog asked for before the host was mounted', async () => {
    // Called without act, since no host is subscribed yet. The request waits in the store, and the
    // host mounted by setup on the next line finds it on its first render.
    const result = showAlert({ title: 'Early' });
    const user = setup();
    await user.click(await screen.findByRole('button', { name: 'Ok' }));
    await expect(result).resolves.toBe('Ok');
  });
});

describe('confirm', () => {
  it.each([
    ['Cancel', false],
    ['Confirm', true],
  ])('%s answers %s', async (label, answer) => {
    const user = setup();
    const result = open(() => confirm({ title: 'Logout Confirm', text: 'Are You Sure ?' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Logout Confirm' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Confirm']);
    await user.click(within(dialog).getByRole('button', { name: label }));
    await expect(result).resolves.toBe(answer);
  });

  // Both ways of closing settle the underlying alert with undefined. confirm compares that with
  // 'Confirm', so the result is false and never undefined.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a tap outside', (user: ReturnType<typeof userEvent.setup>) => user.click(scrim())],
  ])('counts %s as no', async (_, dismiss) => {
    const user = setup();
    const result = open(() => confirm({ title: 'Booking Cancel', text: 'Sure?' }));
    await screen.findByRole('alertdialog');
    await dismiss(user);
    await expect(result).resolves.toBe(false);
  });

  it('counts the system back action as no and does not pop the screen beneath', async () => {
    const lifecycle = createFakeAppLifecycle();
    render(
      <>
        <KLNavigator
          registry={{ A: () => <p>A</p>, B: () => <p>B</p> }}
          initial={{ name: 'A' }}
          lifecycle={lifecycle}
        />
        <DialogHost />
      </>,
    );
    act(() => void currentNavigator<AnyPages>().push('B'));
    const result = open(() => confirm({ title: 'Logout Confirm', text: 'Are You Sure ?' }));
    await screen.findByRole('alertdialog');
    act(() => lifecycle.pressBack());
    await expect(result).resolves.toBe(false);
    expect(
      currentNavigator<AnyPages>()
        .entries()
        .map((e) => e.name),
    ).toEqual(['A', 'B']);
    // The dialog must be gone before back is pressed again; while it is mounted its interceptor
    // would still take the press.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // With no dialog left to take it, the same action now reaches the navigator and pops B, which
    // leaves A. This shows that the interceptor was released along with the dialog.
    act(() => lifecycle.pressBack());
    expect(
      currentNavigator<AnyPages>()
        .entries()
        .map((e) => e.name),
    ).toEqual(['A']);
  });
});
