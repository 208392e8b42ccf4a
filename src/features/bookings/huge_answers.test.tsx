// A field of megabytes from the office is drawn cut, with "…", while what the app sends (a
// request, the map app's address) keeps it whole; huge notes open cut in their field.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageRegistry } from '@/navigation/navigation';
import { pageRegistry } from '@/app/page_registry';
import type { BackOfficeScripts } from '@/testing/back_office_scripts';
import { answerDialog, landings, signedIn } from '@/testing/booking_screens';
import { jsonResponse, requestParams } from '@/testing/fake_http';
import type { FakePorts } from '@/testing/fake_ports';
import { givePhoneViewport } from '@/testing/layout';
import { renderPage } from '@/testing/render_page';

// Ten million characters, ending in a word that must not be drawn.
const HUGE = `${'Ł'.repeat(10_000_000 - 4)}TAIL`;

/**
 * The three screens under test come from the app's own registry. The other names are test
 * landings, so a move to one of them has somewhere to go.
 */
const registry: PageRegistry = {
  Task: pageRegistry.Task!,
  TaskDetails: pageRegistry.TaskDetails!,
  LoadDesc: pageRegistry.LoadDesc!,
  ...landings('SingleTaskList', 'Login', 'DeliveryDesc', 'UploadDocument', 'Signature'),
};

let fakes: FakePorts;
let office: BackOfficeScripts;

beforeEach(() => {
  ({ fakes, office } = signedIn());
  givePhoneViewport();
  office.on('get_task_count.php', jsonResponse({ task_count: '1' }));
});

/**
 * The expected drawn text: `drawn(200)` is 200 letters and then the "…", 201 characters in all.
 */
const drawn = (length: number) => `${'Ł'.repeat(length)}…`;

describe('a huge field', () => {
  it('on a booking card: its first 200 characters and "…"', async () => {
    office.on(
      'get_tasks.php',
      jsonResponse([{ taskid: '10231', name: HUGE, startdate: '', duedate: '', status: HUGE }]),
    );
    renderPage(registry, 'Task');
    const card = await screen.findByRole('button', { name: /^Booking #10231/ });
    // The name and the status are both huge, and each is cut by itself, hence two matches.
    expect(within(card).getAllByText(drawn(200))).toHaveLength(2);
    // The marker is the last four characters of the ten million, so it could appear only if a
    // field were drawn to its end.
    expect(card.textContent).not.toContain('TAIL');
  });

  it('in the booking details: 10,000 characters drawn, the map app gets the whole address', async () => {
    office
      .on('get_taskdetail.php', jsonResponse({ pickupaddress1: HUGE, pickupaddress2: 'Gate B' }))
      .on('get_checklists.php', jsonResponse([{ checklist_assign_id: '1', checklist_name: HUGE }]));
    const user = userEvent.setup();
    renderPage(registry, 'TaskDetails', { taskid: '10231' });
    const pickup = await screen.findByRole('region', { name: 'Pickup Point' });
    expect(within(pickup).getByText(drawn(10_000))).toBeInTheDocument();
    // Anchored at both ends: a name that ran on past 10,000 letters, or lacked the "…", would not
    // match.
    expect(
      await screen.findByRole('button', { name: new RegExp(`^${drawn(10_000)}$`) }),
    ).toBeInTheDocument();
    await user.click(within(pickup).getByRole('button', { name: 'Open in Maps' }));
    // The cut belongs to the drawing alone. The address handed over joins both lines with ", " and
    // still holds all ten million characters of the first.
    expect(fakes.mapLauncher.opened).toEqual([`${HUGE}, Gate B`]);
  });

  it('in the loading details drawn cut; huge notes open cut in the field, and a save asks, then sends the field', async () => {
    office
      .on('get_loading_details.php', jsonResponse({ description: HUGE }))
      .on('get_loading_notes.php', jsonResponse({ driver_loading_notes: HUGE }))
      .on('post_loading_notes.php', jsonResponse({ status: true }));
    const user = userEvent.setup();
    renderPage(registry, 'LoadDesc', { taskid: '10231' });
    expect(await screen.findByText(drawn(10_000))).toBeInTheDocument();
    const field = screen.getByRole<HTMLTextAreaElement>('textbox', {
      name: 'Please enter Loading Notes Below:',
    });
    // No "…" here, unlike in the details above: whatever stands in the field is sent by a save, so
    // a mark of the cut would end up in the notes.
    await waitFor(() => expect(field.value).toBe('Ł'.repeat(10_000)));
    await user.click(screen.getByRole('button', { name: 'Submit Loading Details' }));
    const question = await screen.findByRole('alertdialog', { name: 'Replace the notes on file?' });
    // The question comes because the notes on file are longer than the field shows; without this
    // answer `submit` returns before it posts.
    await user.click(within(question).getByRole('button', { name: 'Save' }));
    await answerDialog(user, 'Record updated', 'Loading Notes are added to Booking.');
    const post = fakes.http.requests.find((r) => r.url.endsWith('post_loading_notes.php'))!;
    // The office gets the 10,000 characters of the field, with neither the rest of the old notes
    // nor a "…" added.
    expect(requestParams(post).find(([k]) => k === 'driver_loading_notes')?.[1]).toBe(
      'Ł'.repeat(10_000),
    );
  });
});
