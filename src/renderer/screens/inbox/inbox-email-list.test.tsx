/*
 * Mounts the Inbox over a stubbed desktop bridge and works its email list by visible names, labels
 * and keys. A test gives the stub its mail, status and answers, mounts, waits for a row or a note,
 * then acts and reads both the screen and the calls the stub recorded. New mail put in
 * `desktop.emails` shows only after `desktop.changed()` makes the list fetch again, and several
 * tests use that gap to tell a row's overlay from what the desktop side holds. Rows are found by
 * their subject, so subjects within one test have to differ.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from '../../kit/test-motion.js';
import {
  email,
  installInboxDesktop,
  mountInbox,
  removeInboxDesktop,
  role,
} from './inbox-test-desktop.js';
import type { InboxEmail } from './inbox-types.js';
import { languageStore } from '../../i18n/use-i18n.js';

// Errors logged through console.error, React's warnings included, stay out of the output; a test
// that needs to see them has to undo this spy.
beforeEach(() => {
  stubReducedMotion(true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The order matters: unmounting runs the list's effect cleanup, which calls the unsubscribe
// function it got from the desktop, so the desktop is taken away only afterwards.
afterEach(() => {
  cleanup();
  removeInboxDesktop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A mailbox with nothing to report. Tests spread it and add `lastError` or `needsReconnect` to
 * bring up one status line.
 */
const connected = { connected: true, provider: 'gmail', lastCheckAt: null };
/**
 * Callers pass a pattern tied to the start of the name, because a chip's text ends in its count,
 * as in "All2".
 */
const chip = (name: RegExp) => screen.getByRole('button', { name });
/**
 * The subject has to match one element's whole text, so "Mail 1" does not also find "Mail 10". A
 * match outside a list item throws instead of returning null.
 */
const rowOf = (subject: string) => {
  const line = screen.getByText(subject).closest('li');
  if (!line) throw new Error(`no row ${subject}`);
  return line;
};
/**
 * The first button in a row is the line that opens and closes it. The label trigger sits inside
 * that line, so it comes later in document order.
 */
const lineOf = (subject: string) => within(rowOf(subject)).getAllByRole('button')[0] as HTMLElement;
/**
 * Gives undefined when the list is not drawn at all, and the empty string when the note is there
 * but says nothing.
 */
const noteText = () => document.querySelector('.inbox-note')?.textContent;
/**
 * Subjects in the order they stand on the page, so comparing with an array checks the order and
 * the filter together.
 */
const shownSubjects = () =>
  [...document.querySelectorAll('.inbox-row__subject')].map((el) => el.textContent);

/**
 * Hands back queries bound to the open menu. The menu is looked up on the whole screen and not in
 * the row, so a second open menu would make the lookup fail.
 */
async function openLabelMenu(subject: string) {
  const trigger = within(rowOf(subject)).getByTitle('Change label');
  // As in a browser: the press closes any other open menu first.
  fireEvent.mouseDown(trigger);
  fireEvent.click(trigger);
  return within(await screen.findByRole('menu'));
}

describe('what stands in the list', () => {
  it('shows only the setup card without a mailbox and without mail, and it leads to the mail settings', async () => {
    // No mail and a status that says not connected: both are needed for the card to replace the
    // list.
    const { lark } = installInboxDesktop({ status: { connected: false } });
    const router = mountInbox();
    // Home's next-step card, alone: no toolbar, no status line.
    expect(await screen.findByRole('region', { name: 'Next step' })).toBeTruthy();
    expect(screen.getByText('Connect your email to see replies here')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByText(/isn't connected/)).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Connect email' }));
    expect(router.state.location.pathname + router.state.location.search).toBe(
      '/settings?group=mail',
    );
    // The picker's jobs are not fetched while the card stands in for the list.
    expect(lark.jobs.list).not.toHaveBeenCalled();
  });

  it('lists stored mail without a mailbox, with the line that says so', async () => {
    // A single stored email is enough to get the list instead of the card; the missing mailbox is
    // then told by a line above it.
    installInboxDesktop({ status: { connected: false }, emails: [email({ subject: 'Hi' })] });
    mountInbox();
    expect(await screen.findByText('Hi')).toBeTruthy();
    expect(screen.getByText(/Your email isn't connected/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
  });

  it('shows the empty text when the list cannot be fetched and no status is known', async () => {
    // With no status known the card cannot be chosen, so a failed fetch ends in the plain empty
    // list.
    installInboxDesktop({
      answers: {
        'inbox.emails': () => {
          throw new Error('No handler');
        },
      },
    });
    mountInbox();
    expect(
      await screen.findByText('No job emails yet. They show up here by themselves.'),
    ).toBeTruthy();
    expect(screen.queryByText(/isn't connected/)).toBeNull();
  });

  // Each case holds the status, the line expected (null for none) and whether Check is there. The
  // first has both flags set and expects the reconnect line; the third has an unknown error word,
  // which falls back to general wording; the last has an error word that is left unsaid.
  it.each([
    [
      { ...connected, needsReconnect: true, lastError: 'wrongPassword' },
      /password stopped working/,
      false,
    ],
    [{ ...connected, lastError: 'wrongPassword' }, /The last check didn't work: .*Gmail/i, true],
    [
      { ...connected, lastError: 'weird' },
      "The last check didn't work: Couldn't connect. Try again in a minute.",
      true,
    ],
    [{ ...connected, lastError: 'notConnected' }, null, true],
  ])(
    'status %j gives its line and the Check button only while it can be used',
    async (status, line, check) => {
      installInboxDesktop({ status, emails: [email({ subject: 'Hi' })] });
      mountInbox();
      await screen.findByText('Hi');
      if (line) expect(screen.getByText(line)).toBeTruthy();
      else expect(screen.queryByText(/last check/)).toBeNull();
      // Comparing with null turns the lookup into true or false, so one assertion covers both the
      // present and the absent button.
      expect(screen.queryByRole('button', { name: 'Check' }) !== null).toBe(check);
    },
  );
});

describe('filters, counts, search and pages', () => {
  it('counts rows by filter; a hidden row shows only under All with the switch on and counts nowhere', async () => {
    // Four emails, two counted under All. Digest is hidden, so it counts nowhere, not even as
    // suspicious, and Scam is held apart under Suspicious. Offer is the one counted as not linked,
    // since Invite has a job.
    installInboxDesktop({
      status: connected,
      emails: [
        email({
          subject: 'Invite',
          category: 'interview_invite',
          job: { slug: 'a', id: '1', company: 'Acme', title: 'Dev', roleId: 'r1' },
        }),
        email({ subject: 'Offer', category: 'offer' }),
        email({ subject: 'Digest', hidden: true, suspicious: ['money'] }),
        email({ subject: 'Scam', suspicious: ['money'] }),
      ],
    });
    mountInbox();
    await screen.findByText('Invite');
    expect(chip(/^All/).textContent).toBe('All2');
    expect(chip(/^Interviews/).textContent).toBe('Interviews1');
    expect(chip(/^Not linked/).textContent).toBe('Not linked1');
    expect(chip(/^Suspicious/).textContent).toBe('Suspicious1');
    expect(shownSubjects()).toEqual(['Invite', 'Offer']);

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('switch', { name: 'Show emails not about a job' }));
    // Digest takes its place in list order, after Offer, while Scam stays out: the switch reveals
    // hidden mail, not suspicious mail.
    expect(shownSubjects()).toEqual(['Invite', 'Offer', 'Digest']);
    // Three rows are drawn but the chip still says 2, because the count leaves hidden mail out
    // whatever the switch says.
    expect(chip(/^All/).textContent).toBe('All2');
    expect(screen.getByRole('switch', { name: 'Hide emails not about a job' })).toBeTruthy();

    // The switch is still on here, yet Digest, both hidden and suspicious, does not join Scam.
    fireEvent.click(chip(/^Suspicious/));
    expect(shownSubjects()).toEqual(['Scam']);
  });

  it('keeps the Suspicious chip at 0 while active after the last one is trusted, and hides it after', async () => {
    // Two known reasons with an unknown one between them: the line must join the two with a
    // semicolon and drop the third.
    const { lark } = installInboxDesktop({
      status: connected,
      emails: [email({ subject: 'Scam', suspicious: ['money', 'nonsense', 'idDocs'] })],
    });
    mountInbox();
    fireEvent.click(await screen.findByRole('button', { name: /^Suspicious/ }));
    fireEvent.click(lineOf('Scam'));
    expect(screen.getByText(/Looks like a scam: .*; .*\./).textContent).not.toContain('nonsense');
    fireEvent.click(screen.getByRole('button', { name: "It's a real email" }));
    expect(lark.emails.trust).toHaveBeenCalledWith(expect.stringMatching(/^m/));
    // The overlay clears the reasons at once, so the count falls to 0. The chip stays because its
    // filter is the chosen one; without it the person would be left in a filter with no active
    // chip.
    expect(chip(/^Suspicious/).textContent).toBe('Suspicious0');
    // This is the wording for a filter without hits, not for an empty mailbox, since one email is
    // still stored.
    expect(screen.getByText('No emails match.')).toBeTruthy();
    // Leaving the filter is what removes the chip, and the trusted email now counts as ordinary
    // mail under All.
    fireEvent.click(chip(/^All/));
    expect(screen.queryByRole('button', { name: /^Suspicious/ })).toBeNull();
    expect(shownSubjects()).toEqual(['Scam']);
  });

  it('pages 25 at a time, caps the drawn page when the list shrinks and goes back to page 1 on a search', async () => {
    // Only the 61st email holds the word "needle", and only in its preview, so finding it proves
    // that the search reads more than subjects.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        email({ subject: `Mail ${i + 1}`, preview: i === 60 ? 'needle' : '' }),
      );
    const { desktop } = installInboxDesktop({ status: connected, emails: many(61) });
    mountInbox();
    await screen.findByText('Mail 1');
    expect(screen.getByText('1-25 of 61')).toBeTruthy();
    // Both are functions, so each use reads the button as it is drawn at that moment.
    const newer = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Newer' });
    const older = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Older' });
    expect(newer().disabled).toBe(true);
    // Two presses lead from page 1 to page 3: 61 emails at 25 a page fill two pages and leave 11,
    // numbers 51 to 61.
    fireEvent.click(older());
    fireEvent.click(older());
    expect(screen.getByText('51-61 of 61')).toBeTruthy();
    expect(older().disabled).toBe(true);

    // With 26 emails there are two pages, so page 2 is drawn with its single row. The page asked
    // for is still 3, and that is why growing back to 61 emails shows 51-61 again without a press.
    desktop.emails = many(26);
    act(() => desktop.changed());
    await screen.findByText('26-26 of 26');
    desktop.emails = many(61);
    act(() => desktop.changed());
    await screen.findByText('51-61 of 61');

    // Spaces around the words and their case are ignored. Being on page 3 must not hide the single
    // hit, so a search starts from page 1.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), {
      target: { value: ' NEEDLE ' },
    });
    expect(shownSubjects()).toEqual(['Mail 61']);
    // One hit fits on one page, and then the pager is not drawn.
    expect(screen.queryByText(/of 1$/)).toBeNull();
  });
});

describe('corrections and their overlays', () => {
  it('moves a relabelled row at once and, when the save fails, keeps it there with a note until the next list', async () => {
    // The desktop side keeps the old label throughout, because the save throws before anything is
    // stored.
    const { desktop, lark } = installInboxDesktop({
      status: connected,
      emails: [email({ subject: 'Hello', category: 'recruiter_reply' })],
      answers: {
        'emails.recategorize': () => {
          throw new Error('disk full');
        },
      },
    });
    mountInbox();
    await screen.findByText('Hello');
    const menu = await openLabelMenu('Hello');
    expect(menu.getByRole('menuitemradio', { name: 'Reply' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    fireEvent.click(menu.getByRole('menuitemradio', { name: 'Offer' }));
    expect(lark.emails.recategorize).toHaveBeenCalledWith(expect.any(String), 'offer');
    // Both chips follow the overlay in the same step as the click, before the failed save has been
    // told.
    expect(chip(/^Offers & results/).textContent).toBe('Offers & results1');
    expect(chip(/^Replies/).textContent).toBe('Replies0');
    expect(await screen.findByText("Couldn't save the new label. Try again.")).toBeTruthy();
    // The failure does not take the overlay back: the row keeps the label the person picked, next
    // to the note.
    expect(within(rowOf('Hello')).getByTitle('Change label').textContent).toBe('Offer');

    // The fresh list still says Reply, and overlays belong to one list only, so the email moves
    // back to its old filter.
    act(() => desktop.changed());
    await waitFor(() => expect(chip(/^Replies/).textContent).toBe('Replies1'));
    // The note stays; only the overlay goes with the fresh list.
    expect(screen.getByText("Couldn't save the new label. Try again.")).toBeTruthy();
  });

  it('hides a row from its menu and brings it back from the hidden row’s only item', async () => {
    const { lark } = installInboxDesktop({ status: connected, emails: [email({ subject: 'Ad' })] });
    mountInbox();
    await screen.findByText('Ad');
    fireEvent.click((await openLabelMenu('Ad')).getByRole('menuitem', { name: /Not about a job/ }));
    // The sender's address goes along with the email's id, and bringing the row back sends the
    // same pair.
    expect(lark.emails.blockSender).toHaveBeenCalledWith(expect.any(String), 'sam@acme.example');
    // Checked without waiting: the hidden overlay takes the row out while the switch is off.
    expect(screen.queryByText('Ad')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('switch', { name: 'Show emails not about a job' }));
    // The row has to be made visible first; its menu then offers one item and no way to hide it a
    // second time.
    const menu = await openLabelMenu('Ad');
    expect(menu.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      "It's about a job, show it again",
    ]);
    fireEvent.click(menu.getByRole('menuitem'));
    expect(lark.emails.unhide).toHaveBeenCalledWith(expect.any(String), 'sam@acme.example');
    expect(rowOf('Ad').className).not.toContain('inbox-row--hidden');
  });

  it('links a row to a job picked from at most 50, without its role until the next list', async () => {
    // Sixty jobs go over the picker's limit of 50. Only number 7 has another title, so one word
    // finds it. The dates run through days 01 to 28 and start again, so number 28 has day 01 like
    // number 0.
    const jobs = Array.from({ length: 60 }, (_, i) => ({
      id: `v${i}`,
      slug: `co${i}`,
      company: `Company ${i}`,
      title: i === 7 ? 'Staff Designer' : 'Engineer',
      lastActivityAt: `2030-01-${String((i % 28) + 1).padStart(2, '0')}T00:00:00.000Z`,
      roleId: 'r2',
    }));
    const { lark } = installInboxDesktop({
      status: connected,
      jobs,
      emails: [email({ subject: 'Loose', from: 'Pat' })],
    });
    // Two roles are given on purpose: with one role no dot would be drawn anyway, and the check
    // for the missing dot below would prove nothing.
    mountInbox('/inbox', [role(1), role(2, 'Design')]);
    await screen.findByText('Loose');
    fireEvent.click(lineOf('Loose'));
    fireEvent.click(screen.getByRole('button', { name: 'Link to a job' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Link to a job' }));
    await waitFor(() =>
      expect(dialog.getAllByRole('button', { name: /Company/ })).toHaveLength(50),
    );
    // The title is "Staff Designer", so the lower-case word also checks that the picker ignores
    // case.
    fireEvent.change(dialog.getByRole('textbox'), { target: { value: 'designer' } });
    fireEvent.click(dialog.getByRole('button', { name: /Company 7/ }));
    expect(lark.emails.link).toHaveBeenCalledWith(expect.any(String), 'co7', 'v7');
    // The dialog closes on the pick itself, before the desktop side has answered.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(
      await screen.findByText('Linked to Company 7. Later email from this sender goes there too.'),
    ).toBeTruthy();
    expect(within(rowOf('Loose')).getByText('Pat · Company 7 · Staff Designer')).toBeTruthy();
    // The job has role r2, Design, but the overlay carries no role, so the dot has to wait for the
    // next list.
    expect(within(rowOf('Loose')).queryByRole('img', { name: 'Design' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Open the Company 7 job' }).getAttribute('href')).toBe(
      '/companies/co7/vacancies/v7',
    );
  });

  it.each([
    ['noCompany', "This email doesn't say which company it's from. Link it to a job instead."],
    [
      'severalJobs',
      "This email doesn't say which of that company's jobs it's about. Link it to one of them.",
    ],
    ['disk full', "Couldn't make a job from that email. Try again."],
  ])('tells a refused "Make it a job" (%s) in its own words', async (word, note) => {
    installInboxDesktop({
      status: connected,
      emails: [email({ subject: 'Invite' })],
      answers: {
        'emails.makeJob': () => {
          // Electron wraps an error from a handler in this kind of text, so the word that decides
          // the note has to be found inside a longer message. "disk full" is no such word and gets
          // the general note.
          throw new Error(`Error invoking remote method 'emails:makeJob': Error: ${word}`);
        },
      },
    });
    mountInbox();
    await screen.findByText('Invite');
    fireEvent.click(lineOf('Invite'));
    fireEvent.click(screen.getByRole('button', { name: 'Make it a job' }));
    expect(await screen.findByText(note)).toBeTruthy();
  });

  it('files a row under the job "Make it a job" made, and says a vanished email could not be used', async () => {
    // Read anew at each call, so the test can change the answer between two presses of the same
    // button.
    let answer: unknown = { slug: 'acme', vacancyId: 'v1', company: 'Acme', created: true };
    const { desktop, lark } = installInboxDesktop({
      status: connected,
      emails: [email({ subject: 'Invite' })],
      answers: {
        'emails.makeJob': () => {
          // The core files the email under the job it made.
          if (answer !== null) {
            desktop.emails = desktop.emails.map((e) => ({
              ...e,
              job: { slug: 'acme', id: 'v1', company: 'Acme', title: '' },
            }));
          }
          return answer;
        },
      },
    });
    mountInbox();
    await screen.findByText('Invite');
    fireEvent.click(lineOf('Invite'));
    fireEvent.click(screen.getByRole('button', { name: 'Make it a job' }));
    // No waiting here: the note stands from the press until the answer comes.
    expect(screen.getByText('Making a job from this email…')).toBeTruthy();
    expect(
      await screen.findByText(
        'Added Acme to your jobs. Later email from this sender goes there too.',
      ),
    ).toBeTruthy();
    expect(chip(/^Not linked/).textContent).toBe('Not linked0');
    // The fresh list drops the overlay, and the count must stay 0 because the stub has filed the
    // email under the job as well.
    act(() => desktop.changed());
    await waitFor(() => expect(lark.inbox.emails).toHaveBeenCalledTimes(3));
    expect(chip(/^Not linked/).textContent).toBe('Not linked0');
    // Unlinked elsewhere, then the email vanishes before the next try.
    desktop.emails = [email({ subject: 'Invite' })];
    act(() => desktop.changed());
    await waitFor(() => expect(chip(/^Not linked/).textContent).toBe('Not linked1'));
    // Null is the answer for an email that could not be used. It is not an error, yet it must end
    // in the failure note.
    answer = null;
    // A row filed under a job closes its actions; open it again.
    if (!screen.queryByRole('button', { name: 'Make it a job' })) fireEvent.click(lineOf('Invite'));
    fireEvent.click(await screen.findByRole('button', { name: 'Make it a job' }));
    expect(await screen.findByText("Couldn't make a job from that email. Try again.")).toBeTruthy();
  });

  it('re-checks all mail and tells the result in the singular or the failure', async () => {
    // A total of 1 asks for "1 email" and not "1 emails", while 0 updated must still be told as a
    // number.
    const { desktop } = installInboxDesktop({
      status: connected,
      emails: [email({ subject: 'One' })],
      answers: { 'emails.reclassifyAll': () => ({ updated: 0, total: 1 }) },
    });
    mountInbox();
    await screen.findByText('One');
    const recheck = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'More' }));
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Re-check all emails' }));
    };
    await recheck();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(await screen.findByText('Checked 1 email, 0 got a new label.')).toBeTruthy();
    // The stub looks its answer up at each call, so replacing it here changes the second re-check
    // without mounting again.
    desktop.answers['emails.reclassifyAll'] = () => {
      // The inner message is a programming error, and none of its text may reach the note.
      throw new Error(
        "Error invoking remote method 'emails:reclassifyAll': TypeError: x is undefined",
      );
    };
    await recheck();
    expect(await screen.findByText("Couldn't check your emails again. Try later.")).toBeTruthy();
  });

  it('shows the count the core pushes while it re-checks, without waiting for the reply, then the result', async () => {
    // Will hold the resolver of the pending reply once the call is made; until then it does
    // nothing. The reply stays open while the pushes are checked.
    let finish = (_answer: unknown): void => undefined;
    const { desktop } = installInboxDesktop({
      status: connected,
      emails: [email({ subject: 'One' })],
      answers: {
        'emails.reclassifyAll': () => new Promise((resolve) => (finish = resolve)),
      },
    });
    mountInbox();
    await screen.findByText('One');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Re-check all emails' }));
    expect(await screen.findByText('Checking every email again…')).toBeTruthy();

    act(() => desktop.rechecking({ state: 'running', done: 120, total: 400 }));
    expect(noteText()).toBe('Re-checking your mail: 120 of 400');
    // The list stays usable while it runs.
    expect(screen.getByRole('searchbox')).toBeTruthy();
    // A full count is not the end. Only the word "done" closes the re-check, so the progress text
    // stays at 400 of 400.
    act(() => desktop.rechecking({ state: 'running', done: 400, total: 400 }));
    expect(noteText()).toBe('Re-checking your mail: 400 of 400');

    act(() => desktop.rechecking({ state: 'done', done: 400, total: 400, updated: 7 }));
    expect(noteText()).toBe('Checked 400 emails, 7 got a new label.');
    // The reply at the end says the same.
    await act(async () => {
      // Resolving inside an async act, with one more turn awaited, lets the list handle the reply
      // before the note is read.
      finish({ updated: 7, total: 400 });
      await Promise.resolve();
    });
    expect(noteText()).toBe('Checked 400 emails, 7 got a new label.');
  });

  it('shows a re-check still running when the person comes back to the Inbox, in their language', async () => {
    // The stub answers the question asked at mount, with no push at all, so the count shown can
    // come only from that answer.
    const { desktop, lark } = installInboxDesktop({
      status: connected,
      emails: [email({ subject: 'One' })],
      answers: { 'emails.rechecking': () => ({ state: 'running', done: 30, total: 90 }) },
    });
    mountInbox();
    await waitFor(() => expect(noteText()).toBe('Re-checking your mail: 30 of 90'));
    // Coming back asks nothing to start again.
    expect(lark.emails.reclassifyAll).not.toHaveBeenCalled();
    // A pushed end clears the count; otherwise the progress text would go on covering the failure
    // note.
    act(() => desktop.rechecking({ state: 'failed' }));
    expect(noteText()).toBe("Couldn't check your emails again. Try later.");
    // Unmounting by hand lets the same test come back to the Inbox a second time, now in another
    // language.
    cleanup();

    // The language store is shared by all tests in this file, so it is put back even when the
    // check fails; later tests look for English text.
    languageStore.receive('ru');
    try {
      desktop.answers['emails.rechecking'] = () => ({ state: 'running', done: 5, total: 9 });
      mountInbox();
      await waitFor(() => expect(noteText()).toBe('Перепроверяю письма: 5 из 9'));
    } finally {
      languageStore.receive('en');
    }
  });
});

describe('a row and its details', () => {
  // One email that brings up every optional part: no subject, a sender named like the company, a
  // body shortened from its preview, and one link with a chat service and one without.
  const full: Partial<InboxEmail> = {
    subject: '',
    from: 'Acme',
    company: 'Acme',
    important: true,
    fromSpam: true,
    trimmed: true,
    body: 'Short body',
    preview: 'Short body\n\n> quoted   earlier mail',
    links: [
      {
        url: 'https://www.linkedin.com/messaging/thread/1',
        host: 'linkedin.com',
        chat: 'linkedin',
      },
      { url: 'https://jobs.example/apply', host: 'jobs.example' },
    ],
  };

  it('shows the line, opens and closes with the keyboard, and opens links outside', async () => {
    const { lark } = installInboxDesktop({ status: connected, emails: [email(full)] });
    mountInbox();
    const line = lineOf(await screen.findByText('(no subject)').then((el) => el.textContent ?? ''));
    expect(within(line).getByRole('img', { name: 'New' })).toBeTruthy();
    // The company wrote itself: it is not named twice.
    expect(within(line).getByText('Acme')).toBeTruthy();
    expect(within(line).getByText('Was in Spam')).toBeTruthy();
    fireEvent.keyDown(line, { key: 'Enter' });
    expect(line.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Short body')).toBeTruthy();
    // The button names only the host, but the whole address has to be opened.
    fireEvent.click(screen.getByRole('button', { name: 'Open jobs.example ↗' }));
    expect(lark.system.openExternal).toHaveBeenCalledWith('https://jobs.example/apply');
    expect(
      screen.getByRole('button', { name: 'Open the conversation on LinkedIn ↗' }),
    ).toBeTruthy();

    // The whole text must keep its blank line and its run of spaces, so it is compared character
    // by character with the preview.
    fireEvent.click(screen.getByRole('switch', { name: 'Show the whole email' }));
    expect(document.querySelector('.inbox-row__full')?.textContent).toBe(full.preview);

    // Keys and clicks in the label menu leave the line as it is.
    fireEvent.click(within(line).getByTitle('Change label'));
    fireEvent.keyDown(within(line).getByTitle('Change label'), { key: ' ' });
    expect(line.getAttribute('aria-expanded')).toBe('true');
    // Enter opened the line and the space bar closes it, so both keys are covered.
    fireEvent.keyDown(line, { key: ' ' });
    expect(line.getAttribute('aria-expanded')).toBe('false');
  });

  // The job belongs to r2 in both cases. With two roles the dot names Design; with r2 as the only
  // role there is nothing to tell apart and no dot.
  it.each([
    [[role(1), role(2, 'Design')], 'Design'],
    [[role(2, 'Design')], null],
  ])('names the job’s role by a dot only when there are several roles (%#)', async (roles, dot) => {
    const job = { slug: 'a', id: '1', company: 'Acme', title: 'Dev', roleId: 'r2' };
    installInboxDesktop({ status: connected, emails: [email({ subject: 'Sub', job })] });
    mountInbox('/inbox', roles);
    const line = lineOf((await screen.findByText('Sub')).textContent ?? '');
    const named = within(line).queryByRole('img', { name: 'Design' });
    // A missing dot and a dot without a title both become null here, which fits the second case.
    expect(named?.getAttribute('title') ?? null).toBe(dot);
  });

  // An empty body beside a link draws no text block at all, as the link is content enough. Without
  // links a sentence says that there is no text.
  it.each([
    [{ body: '', links: [{ url: 'https://a.example', host: 'a.example' }] }, null],
    [{ body: '', links: [] }, 'This email has no text.'],
  ])('shows the text only when there is some or there are no links (%#)', async (over, text) => {
    installInboxDesktop({ status: connected, emails: [email({ subject: 'Sub', ...over })] });
    mountInbox();
    fireEvent.click(lineOf((await screen.findByText('Sub')).textContent ?? ''));
    expect(document.querySelector('.inbox-row__body')?.textContent ?? null).toBe(text);
  });

  it('keeps an address inside the text as a link that opens outside', async () => {
    // The full stop after the address ends the sentence. It must stay in the text, which is
    // compared whole with its line breaks, but not become part of the link.
    const body = 'Where: video call, https://meet.example/abc-defg.\nBest,\nSam Lee';
    const { lark } = installInboxDesktop({
      status: connected,
      emails: [email({ subject: 'Sub', body })],
    });
    mountInbox();
    fireEvent.click(lineOf((await screen.findByText('Sub')).textContent ?? ''));
    expect(document.querySelector('.inbox-row__body')?.textContent).toBe(body);
    const link = screen.getByRole('link', { name: 'https://meet.example/abc-defg' });
    fireEvent.click(link);
    expect(lark.system.openExternal).toHaveBeenCalledWith('https://meet.example/abc-defg');
  });
});
