/*
 * Renders the splash page under a fake clock and checks how each part is drawn at chosen moments,
 * then that the page stays put until its button is pressed. The fake timers go in before the page
 * mounts, and time moves just when a test advances it, so delays and frames land on exact
 * milliseconds. Looks are read from the animation wrapper, the parent of the queried element, and
 * turned into short strings for the table rows to compare.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeInOut } from '@/kiln/kiln_animations';
import type { PageRegistry } from '@/navigation/navigation';
import { installFakePorts } from '@/testing/fake_ports';
import { pageStack, renderPage } from '@/testing/render_page';
import { Splash } from './splash';

const registry: PageRegistry = {
  splash: () => <Splash />,
  Login: () => <p>login page</p>,
};

beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  installFakePorts();
});

type Part = 'content' | 'column' | 'logo' | 'welcome' | 'company';

/** The animated wrapper around each part of the screen. */
function wrapperOf(part: Part): HTMLElement {
  // A table of functions, so that just the chosen lookup runs: getByRole and getByText throw on a
  // missing element, while querySelector gives null.
  const element = {
    content: () => document.querySelector('.splash__fill'),
    column: () => document.querySelector('.splash__column'),
    logo: () => screen.getByRole('img', { name: 'Zelt Courier Services' }),
    welcome: () => screen.getByRole('heading', { name: 'Welcome To' }),
    company: () => screen.getByText('Dunmarrow Ltd.'),
  }[part]();
  const wrapper = element?.parentElement;
  // This fails for undefined as well, which is what lets the return below drop null from the type.
  expect(wrapper).toHaveClass('kl-animated');
  return wrapper!;
}

/** How a part is drawn: "plain" while its animation waits, else its opacity and transform. */
function lookOf(part: Part): string {
  const wrapper = wrapperOf(part);
  if (!wrapper.hasAttribute('style')) return 'plain';
  const style = getComputedStyle(wrapper);
  // An empty transform is dropped, so a pure fade reads "opacity 0" and a scaled part "opacity 0,
  // scale(0.4)".
  return [`opacity ${style.opacity}`, style.transform].filter(Boolean).join(', ');
}
afterEach(() => {
  vi.useRealTimers();
});

describe('splash', () => {
  // Frames come every 16 ms and the first frame of a run counts as its time 0, so a run of
  // 600 ms that starts at 1100 has ended by 1800.
  it.each<[number, Part, string]>([
    [0, 'content', 'plain'],
    [0, 'column', 'opacity 0'],
    [0, 'logo', 'plain'],
    [0, 'welcome', 'plain'],
    [0, 'company', 'plain'],
    [200, 'column', 'opacity 0.998'],
    [999, 'content', 'plain'],
    [1000, 'content', 'opacity 0'],
    [1099, 'logo', 'plain'],
    [1099, 'welcome', 'plain'],
    [1099, 'company', 'plain'],
    [1100, 'logo', 'opacity 0, scale(0.4)'],
    [1100, 'welcome', 'opacity 0, translate(0px, 70px)'],
    [1100, 'company', 'opacity 0, translate(0px, 100px)'],
    [1800, 'logo', 'opacity 0.998, scale(1)'],
    [1800, 'welcome', 'opacity 0.998, translate(0px, 0px)'],
    [1800, 'company', 'opacity 0.998, translate(0px, 0px)'],
    // The content's 1000-ms run, from its first frame at 1008, is at its frame of 1792.
    [1800, 'content', `opacity ${easeInOut((1792 - 1008) / 1000)}`],
    [2100, 'content', 'opacity 0.998'],
  ])('at %s ms draws the %s as %s', async (at, part, look) => {
    renderPage(registry, 'splash');
    // act flushes the updates made by timers and frames before the look is read. In the 2100 row
    // the content's first frame is at 1008, its 1000 ms are over at 2008, and the frame at 2016
    // draws the end.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(at);
    });
    expect(lookOf(part)).toBe(look);
  });

  it('never moves on by itself', async () => {
    renderPage(registry, 'splash');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(pageStack()).toEqual(['splash']);
    expect(screen.getByRole('heading', { name: 'Welcome To' })).toBeInTheDocument();
    expect(screen.getByText('Dunmarrow Ltd.')).toBeInTheDocument();
  });

  it('opens Login in place of the whole stack at once, before the animations have run', async () => {
    renderPage(registry, 'splash');
    // fireEvent clicks synchronously; user-event by default waits on setTimeout between steps,
    // which stands still under the fake clock.
    fireEvent.click(screen.getByRole('button', { name: 'Continue to sign in' }));
    await act(async () => {
      // Advancing by 0 settles pending work without passing time, so the content's 1000 ms delay
      // is still running when Login appears.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('login page')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(pageStack()).toEqual(['Login']);
  });
});
