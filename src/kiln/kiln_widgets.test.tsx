/*
 * Exercises the labelled button and the auto-sizing text: how presses are guarded while an action
 * runs, what the busy state shows, and how text is shrunk or wrapped to fit. Actions are held open
 * with `deferred` promises, so a test decides when the busy state ends and inspects the button
 * before and after. The fitting tests replace the element width getters, which makes overflow
 * depend on the font size currently set on the element. Fitting happens after the commit, so those
 * tests wait for it before they read the chosen size.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { override, textStyles } from './kiln_theme';
import { KLAutoSizeText } from './auto_size_text';
import { KLButtonWidget, type KLButtonOptions } from './kiln_widgets';
import { PAGE_TRANSITION_MS, useNavigator } from '@/navigation/navigation';
import { installFakePorts } from '@/testing/fake_ports';
import { renderPage } from '@/testing/render_page';
import type { AnyPages } from '@/navigation/page_names';
import { markHomeUsable } from '@/lib/idle';

/**
 * Shared by the button tests. `subtitle2` gives the label 16 px, the size the fitting tests start
 * from, and the `fieldLabel` override is the colour that the spinner test looks for.
 */
const options: KLButtonOptions = {
  textStyle: override(textStyles.subtitle2, { color: 'fieldLabel' }),
  height: 40,
  width: 300,
  color: 'primary',
  borderRadius: 8,
};

/**
 * Hands out a promise together with the functions that settle it. The Promise constructor runs its
 * callback at once, so both variables are set before the return; the `!` marks tell the compiler
 * so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('KLButtonWidget', () => {
  it('ignores presses while its action runs and runs again once it has finished', async () => {
    const user = userEvent.setup();
    let pending = deferred();
    // The action reads `pending` when it is called, not when it is defined, so assigning a new
    // deferred further down gives the second run its own open promise.
    const action = vi.fn(() => pending.promise);
    render(
      <KLButtonWidget text="Sign In" onPressed={action} options={options} showLoadingIndicator />,
    );
    const button = screen.getByRole('button', { name: 'Sign In' });

    await user.click(button);
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');

    // Awaiting inside `act` lets the button's work after its action, and the redraw that follows,
    // finish before the check.
    await act(async () => pending.resolve());
    expect(button).not.toHaveAttribute('aria-busy');

    pending = deferred();
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
    // The second run is ended too, so that its last state update happens inside `act` and not
    // after the test is over.
    await act(async () => pending.resolve());
  });

  it('ignores a second tap delivered in the same frame, before any re-render', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(
      <KLButtonWidget text="Save" onPressed={action} options={options} showLoadingIndicator />,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    // Both clicks share one `act`, which holds back the redraw until its callback ends. A guard
    // based only on rendered state would still read idle at the second click and run the action
    // twice.
    act(() => {
      button.click();
      button.click();
    });
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
  });

  it('keeps its accessible name while busy, shows a spinner in the label colour and hides the label visually', async () => {
    const pending = deferred();
    render(
      <KLButtonWidget
        text="Upload"
        onPressed={() => pending.promise}
        options={options}
        showLoadingIndicator
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Upload' }));
    // Looking the button up again by name while it is busy is itself the check that the name
    // survives when the spinner replaces the label.
    const button = screen.getByRole('button', { name: 'Upload' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    const spinner = screen.getByTestId('kl-button-spinner');
    // `fieldLabel` becomes `field-label` in the custom property's name. The spinner carries its
    // colour in a data attribute, so the test needs no computed style.
    expect(spinner.querySelector('[data-color]')).toHaveAttribute(
      'data-color',
      'var(--kl-color-field-label)',
    );
    expect(screen.getByText('Upload')).toHaveClass('kl-visually-hidden');
    await act(async () => pending.resolve());
    expect(screen.queryByTestId('kl-button-spinner')).not.toBeInTheDocument();
    expect(screen.getByText('Upload')).toHaveClass('kl-button__label');
  });

  it('draws a white spinner and a white label when the style has no colour', async () => {
    const pending = deferred();
    // Destructuring removes the `color` key altogether, the same shape `style` gives when it is
    // called without a colour.
    const { color: _dropped, ...colourless } = options.textStyle;
    render(
      <KLButtonWidget
        text="Go"
        onPressed={() => pending.promise}
        options={{ ...options, textStyle: colourless }}
        showLoadingIndicator
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Go' }));
    // The fallback is the `onPrimary` role, not a fixed white: it is white in the day palette and
    // dark in the night one.
    expect(screen.getByTestId('kl-button-spinner').querySelector('[data-color]')).toHaveAttribute(
      'data-color',
      'var(--kl-color-on-primary)',
    );
    expect(screen.getByRole('button', { name: 'Go' }).style.color).toBe(
      'var(--kl-color-on-primary)',
    );
    await act(async () => pending.resolve());
  });

  it('shows no spinner without the loading flag, yet still ignores presses while busy', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(
      <KLButtonWidget
        text="Quiet"
        onPressed={action}
        options={options}
        showLoadingIndicator={false}
      />,
    );
    const button = screen.getByRole('button', { name: 'Quiet' });
    await userEvent.click(button);
    await userEvent.click(button);
    // The guard does not depend on the loading flag; the flag decides only whether the spinner is
    // drawn.
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('kl-button-spinner')).not.toBeInTheDocument();
    await act(async () => pending.resolve());
  });

  // An action can fail in two ways: by returning a promise that rejects, or by throwing before
  // there is any promise. Both must reach `onError`. The rejection is created on each call, so
  // none is left unhandled while the tests are being collected.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        throw new Error('offline');
      },
    ],
  ])('returns to idle when its action %s and hands the error on', async (_how, failing) => {
    const onError = vi.fn();
    const action = vi.fn(failing);
    render(
      <KLButtonWidget
        text="Close"
        onPressed={action}
        options={options}
        showLoadingIndicator
        onError={onError}
      />,
    );
    const button = screen.getByRole('button', { name: 'Close' });
    await userEvent.click(button);
    // Errors are compared by content such as the message, not by identity, so a new Error with the
    // same text matches.
    expect(onError).toHaveBeenCalledWith(new Error('offline'));
    expect(button).not.toHaveAttribute('aria-busy');
    // A second call proves that the press guard was released as well; a cleared `aria-busy` alone
    // would not show that.
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('leaves alone a button whose page its own action replaced: it keeps its spinner while the page slides away', async () => {
    // Only the timeout functions are faked. Promises and the mutation observer keep running as
    // usual, while the page transition waits until the clock is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      installFakePorts();
      const pending = deferred();
      function First() {
        const navigator = useNavigator<AnyPages>();
        return (
          <KLButtonWidget
            text="Accept"
            onPressed={async () => {
              // The navigation comes before the await, so the page is already leaving while the
              // action is still pending. That is the state in which a finished action must not
              // redraw its button.
              navigator.replaceAll('Next');
              await pending.promise;
            }}
            options={options}
            showLoadingIndicator
          />
        );
      }
      renderPage({ First: () => <First />, Next: () => <p>Next page</p> }, 'First');
      const button = screen.getByRole('button', { name: 'Accept' });
      act(() => button.click());
      const leaving = button.closest('[data-page]');
      expect(leaving).toHaveAttribute('data-page-state', 'leaving');
      expect(button).toHaveAttribute('aria-busy', 'true');

      const changes: MutationRecord[] = [];
      const redraws = new MutationObserver((records) => changes.push(...records));
      // Observation starts after the spinner has appeared, so the records hold only what the end
      // of the action causes.
      redraws.observe(button, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      await act(async () => pending.resolve());
      // Records still queued in the observer are collected by hand. This has to come before
      // `disconnect`, which discards them, or a late redraw would go unnoticed.
      changes.push(...redraws.takeRecords());
      redraws.disconnect();
      expect(leaving).toBeInTheDocument();
      expect(changes).toEqual([]);
      expect(button).toHaveAttribute('aria-busy', 'true');

      act(() => {
        // With the full transition time elapsed the old page is removed. Before this it had to be
        // still in the document, or the unchanged button would prove nothing.
        vi.advanceTimersByTime(PAGE_TRANSITION_MS);
      });
      expect(leaving).not.toBeInTheDocument();
    } finally {
      // Real timers come back even when a check fails, so later tests that wait on timeouts do not
      // hang.
      vi.useRealTimers();
    }
  });

  it('is disabled, in the disabled colours, only when it has no action', () => {
    render(
      <KLButtonWidget
        text="Nothing"
        onPressed={null}
        options={{ ...options, disabledColor: 'surfaceDim', disabledTextColor: 'textMuted' }}
        showLoadingIndicator
      />,
    );
    const button = screen.getByRole('button', { name: 'Nothing' });
    expect(button).toBeDisabled();
    // The two disabled colours replace both the `primary` fill and the label's own `fieldLabel`
    // colour.
    expect([button.style.background, button.style.color]).toEqual([
      'var(--kl-color-surface-dim)',
      'var(--kl-color-text-muted)',
    ]);
  });

  it('draws the leading icon before the label, hidden from assistive tech', () => {
    render(
      <KLButtonWidget
        text="Logout"
        icon={<svg data-testid="icon" />}
        onPressed={() => {}}
        options={options}
        showLoadingIndicator
      />,
    );
    const button = screen.getByRole('button', { name: 'Logout' });
    const icon = screen.getByTestId('icon');
    expect(button.firstElementChild).toContainElement(icon);
    expect(button.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });

  it('takes its size, fill, corners and outline from the options, with a 44-pixel hit area', () => {
    render(
      <KLButtonWidget
        text="Details"
        onPressed={() => {}}
        options={{ ...options, height: 40, borderSide: { color: 'primaryDark', width: 2 } }}
        showLoadingIndicator
      />,
    );
    const button = screen.getByRole('button', { name: 'Details' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveStyle({
      width: '300px',
      // Its height at least: a label wrapped under a large text setting makes it taller.
      minHeight: '40px',
      borderRadius: '8px',
      borderWidth: '2px',
    });
    expect([button.style.background, button.style.borderColor]).toEqual([
      'var(--kl-color-primary)',
      'var(--kl-color-primary-dark)',
    ]);
    // A height of 40 is 4 short of 44, which makes 2 px for each of the top and bottom edges. The
    // drawn height stays at 40; only the hit area grows.
    expect(button.style.getPropertyValue('--kl-hit-y')).toBe('2px');
  });
});

describe('label fitting', () => {
  // Pixels at the default text setting, from the rem size the label is given.
  const logicalSize = (el: HTMLElement) => parseFloat(el.style.fontSize || '1') * 16;
  // Labels are measured together once the commit that draws them is done.
  const fitted = () => act(() => Promise.resolve());

  function fakeLayout(fitsAt: number) {
    // jsdom does no layout: let text of any length fit once the font is small enough.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // Text overflows when its `scrollWidth` exceeds its `clientWidth`, here 150 against 100.
      // With `fitsAt` 13, a label at 14 px reports 150 and one at 13 px reports 100, so it fits.
      // An element without an inline size counts as 1rem, or 16 px.
      return logicalSize(this) > fitsAt ? 150 : 100;
    });
  }

  it('fits the label again once its font has loaded, also a face that came before watching began', async () => {
    // Measured first in a narrow fallback face; the label's own face is wider.
    let fitsAt = 20;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    // The getter reads `fitsAt` at every measurement, so lowering the variable later acts like a
    // wider face arriving: the same text at the same size no longer fits.
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return logicalSize(this) > fitsAt ? 150 : 100;
    });
    const fonts = new EventTarget();
    // A plain EventTarget is enough, as the test only needs to dispatch `loadingdone` on it. The
    // property is configurable so that the `finally` block can delete it again.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      render(
        <KLButtonWidget
          text="Pending Approval"
          onPressed={() => {}}
          options={options}
          showLoadingIndicator
        />,
      );
      await fitted();
      const label = screen.getByText('Pending Approval');
      expect(label).toHaveAttribute('data-font-size', '16');

      // Watching begins once the home screen can be used: a face loaded before is caught up on.
      fitsAt = 15;
      markHomeUsable();
      // No font event has been fired yet, so this refit comes from the start of watching alone. It
      // does not happen within the call, hence the wait.
      await waitFor(() => expect(label).toHaveAttribute('data-font-size', '15'));

      fitsAt = 14;
      // The callback returns a promise so that `act` also waits for the refit queued by the event,
      // not just for the event's listeners.
      await act(() => {
        fonts.dispatchEvent(new Event('loadingdone'));
        return Promise.resolve();
      });
      expect(label).toHaveAttribute('data-font-size', '14');
      expect(label).toHaveStyle({ fontSize: '0.875rem' });
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  // Each row gives the largest size that fits and the size expected. A limit of 20 leaves the
  // label at its own 16, since fitting shrinks but does not enlarge. A limit of 13 goes through
  // 16, 15 and 14 before it settles.
  it.each([
    ['fits as it is', 20, 16],
    ['shrinks 1 px at a time until it fits', 13, 13],
    ['fits at 12 at the least', 12, 12],
  ])('a label that %s', async (_what, fitsAt, expected) => {
    fakeLayout(fitsAt);
    render(
      <KLButtonWidget
        text="Pending Approval"
        onPressed={() => {}}
        options={options}
        showLoadingIndicator
      />,
    );
    await fitted();
    expect(screen.getByText('Pending Approval')).toHaveAttribute(
      'data-font-size',
      String(expected),
    );
    // The size is written in rem so that it keeps following the text setting: 13 px becomes 13 /
    // 16 = 0.8125rem.
    expect(screen.getByText('Pending Approval')).toHaveStyle({ fontSize: `${expected / 16}rem` });
  });

  it('measures all the labels of a commit together: each round writes them all, then reads them all', async () => {
    // Each read after a write is a layout of the page: with labels fitting at 16, 13 and 12,
    // label by label that was 1 + 4 + 5 layouts, one per size tried; together, 5.
    const log: string[] = [];
    const fitsAt: Record<string, number> = { Short: 20, Middle: 13, Long: 12 };
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      log.push('read');
      // The label's text picks its own limit, so one getter on the prototype can serve three
      // labels that stop at different sizes.
      return logicalSize(this) > fitsAt[this.textContent]! ? 150 : 100;
    });
    const styles = Object.getPrototypeOf(
      document.createElement('span').style,
    ) as CSSStyleDeclaration;
    // The real setter is fetched before the spy takes its place. The spy has to pass values on to
    // it, because `logicalSize` reads the size back from the element; without that, no label would
    // appear to shrink.
    const setFontSize = Object.getOwnPropertyDescriptor(styles, 'fontSize')!;
    vi.spyOn(styles, 'fontSize', 'set').mockImplementation(function (
      this: CSSStyleDeclaration,
      value: string,
    ) {
      log.push('write');
      setFontSize.set!.call(this, value);
    });
    render(
      <>
        {Object.keys(fitsAt).map((text) => (
          <KLButtonWidget key={text} text={text} onPressed={() => {}} options={options} />
        ))}
      </>,
    );
    // Drops whatever the render itself logged, so that only the fitting is counted.
    log.length = 0;
    await fitted();
    const sizes = Object.keys(fitsAt).map((t) =>
      screen.getByText(t).getAttribute('data-font-size'),
    );
    expect(sizes).toEqual(['16', '13', '12']);
    // A layout is a read that follows a write.
    const layouts = log.filter((what, i) => what === 'read' && log[i - 1] === 'write').length;
    // The longest label tries 16, 15, 14, 13 and 12, which makes five rounds, and the other two
    // settle within those same rounds. Reads that follow another read add nothing, as the layout
    // is still valid.
    expect(layouts).toBe(5);
  });

  // Too long for one line even at 12 px (a narrow screen, a large text setting): the label wraps
  // between its words at the largest size its longest word fits, and the button grows; a word
  // wider than the button even at 12 px is broken rather than cut.
  it.each([
    ['wraps between words', 14, 14, ''],
    ['breaks a word wider than the button', 8, 12, 'anywhere'],
  ])('a label too long for one line %s', async (_what, wordFitsAt, expected, overflowWrap) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      // On one line the text overflows at any size, so the label has to switch to wrapping. Once
      // wrapped, only its longest word counts: a limit of 14 settles at 14, while a limit of 8 is
      // never reached and leaves the label at 12 with its word broken.
      const wrapped = this.style.whiteSpace === 'pre-wrap';
      return wrapped && logicalSize(this) <= wordFitsAt ? 100 : 150;
    });
    render(
      <KLButtonWidget
        text="Loading  Details"
        onPressed={() => {}}
        options={options}
        showLoadingIndicator
      />,
    );
    await fitted();
    // The text has two spaces in a row, which the normalizer folds into one for the lookup. On
    // screen `pre-wrap` keeps both and still allows line breaks.
    const label = screen.getByText('Loading Details', {
      normalizer: (t) => t.replace(/\s+/g, ' '),
    });
    expect(label).toHaveAttribute('data-font-size', String(expected));
    expect(label.style.whiteSpace).toBe('pre-wrap');
    // Any value other than `anywhere` is folded into an empty string, so the test fixes only
    // whether words may be broken.
    expect(label.style.overflowWrap === 'anywhere' ? 'anywhere' : '').toBe(overflowWrap);
  });

  // `bodyText1` starts at 14 px, so a limit of 20 leaves it there. With a limit of 8 it tries 14,
  // 13 and 12, then stops and lets the word break.
  it.each([
    ['wraps at its own size', 20, 14, 'normal'],
    ['shrinks while a word is too wide for the line', 13, 13, 'normal'],
    ['stops at 12 and then breaks the word, so nothing is cut', 8, 12, 'anywhere'],
  ])('a long text that %s', async (_what, fitsAt, expected, wrap) => {
    fakeLayout(fitsAt);
    render(<KLAutoSizeText text={'Ring at Lagerhausstraße\nthen Tor 4'} style="bodyText1" />);
    await fitted();
    // The lookup uses only the start of the text, because the default matching folds the line
    // break into a space.
    const text = screen.getByText(/^Ring at/);
    expect(text).toHaveAttribute('data-font-size', String(expected));
    expect(text).toHaveStyle({ fontSize: `${expected / 16}rem` });
    expect(text.style.overflowWrap).toBe(wrap);
    // Fitting works through styles alone: the text, its line break included, must come out as it
    // went in.
    expect(text.textContent).toBe('Ring at Lagerhausstraße\nthen Tor 4');
  });
});
