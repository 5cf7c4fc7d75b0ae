/*
 * Renders the kit's small controls one at a time and checks what a person or a screen reader would
 * get: roles, names, states, classes, inline styles and reported callbacks. Controls that hold no
 * state of their own are given fixed props and a mock, or a small host component where a change
 * has to come back as a new prop. Pure helpers such as `companyInitial` and `wavyPath` are called
 * directly.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Plus, ArrowRight } from 'lucide-react';
import { createRef, useState } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Band } from './band.js';
import { Button } from './button.js';
import { CompanyMark, companyInitial } from './company-mark.js';
import { Field, TextArea, TextInput } from './field.js';
import { FilterChip } from './filter-chip.js';
import { ListRow } from './list-row.js';
import { RoleDot } from './role-dot.js';
import { SectionIcon } from './section-icon.js';
import { Segmented } from './segmented.js';
import { StageMeter } from './stage-meter.js';
import { LabeledSwitch, Switch } from './switch.js';
import { WavyDivider, wavyPath } from './wavy-divider.js';

// Queries on `screen` search the whole document, so a tree left from one test would give the next
// one duplicate matches.
afterEach(cleanup);

describe('Button', () => {
  it('shows a spinner instead of the left icon while loading, keeps the right icon, is disabled', () => {
    const onClick = vi.fn();
    render(
      <Button
        loading
        icon={<Plus data-testid="left" />}
        iconRight={<ArrowRight data-testid="right" />}
        onClick={onClick}
      >
        Save
      </Button>,
    );
    // Found by the name "Save" alone, so the spinner and the icon must add nothing to the
    // accessible name.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Save' });
    expect(button.disabled).toBe(true);
    expect(button.querySelector('[data-kit="spinner"]')).not.toBeNull();
    expect(screen.queryByTestId('left')).toBeNull();
    expect(screen.getByTestId('right')).toBeTruthy();
  });

  it('passes attributes and the reference to the button, defaulting to a plain button', async () => {
    const ref = createRef<HTMLButtonElement>();
    // The click and the form's submit report to the same mock, so an unwanted submit would show up
    // as a second entry.
    const onClick = vi.fn<(what: string) => void>();
    render(
      <form onSubmit={() => onClick('submitted')}>
        <Button
          ref={ref}
          variant="danger"
          size="sm"
          title="Drop it"
          onClick={() => onClick('clicked')}
        >
          Delete
        </Button>
      </form>,
    );
    const button = screen.getByTitle('Drop it');
    expect(ref.current).toBe(button);
    expect(button.className).toContain('kit-btn--danger');
    expect(button.className).toContain('kit-btn--sm');
    await userEvent.click(button);
    // Exactly one entry: a button without `type="button"` would also submit the form and add
    // "submitted".
    expect(onClick.mock.calls).toEqual([['clicked']]);
  });
});

describe('fields', () => {
  it('focuses the control on a click on its label and shows the hint', async () => {
    render(
      <Field label="Name" hint="As on your résumé">
        <TextInput className="wide" />
      </Field>,
    );
    // The click lands on the text, not the input; focus moves because `Field` wraps both in one
    // label element.
    await userEvent.click(screen.getByText('Name'));
    const input = screen.getByRole('textbox');
    expect(document.activeElement).toBe(input);
    // An exact match, so it also fixes the order: the kit's class first, then the caller's.
    expect(input.className).toBe('kit-input wide');
    expect(screen.getByText('As on your résumé')).toBeTruthy();
  });

  it('passes text-area attributes through', () => {
    render(<TextArea aria-label="notes" rows={3} defaultValue="hi" />);
    const area = screen.getByLabelText<HTMLTextAreaElement>('notes');
    expect(area.value).toBe('hi');
    // Attributes read back as strings, hence '3' for the number 3.
    expect(area.getAttribute('rows')).toBe('3');
  });
});

describe('switches', () => {
  it('reports the opposite of its state, and not while disabled', async () => {
    const onChange = vi.fn();
    // `on` is fixed by the test, so the switch can only report the state it wants, not move by
    // itself.
    const { rerender } = render(<Switch on={false} onChange={onChange} label="Mail" />);
    const sw = screen.getByRole('switch', { name: 'Mail' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(sw);
    expect(onChange).toHaveBeenLastCalledWith(true);
    // The same element is updated in place, so `sw` stays valid. The call count must remain at the
    // one from the first click.
    rerender(<Switch on onChange={onChange} label="Mail" disabled />);
    await userEvent.click(sw);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('toggles a labelled switch from its track or its text', async () => {
    // Feeds the reported value back as `checked`, without which the switch would never appear to
    // move.
    function Host() {
      const [on, setOn] = useState(false);
      return <LabeledSwitch checked={on} onChange={setOn} label="Remind me" />;
    }
    render(<Host />);
    const sw = screen.getByRole('switch', { name: 'Remind me' });
    // One click must flip the state once; if both the text and the control handled it, the state
    // would end up false again.
    await userEvent.click(screen.getByText('Remind me'));
    expect(sw.getAttribute('aria-checked')).toBe('true');
    // The track sits inside the element with the switch role, so this second click takes the state
    // from true back to false.
    await userEvent.click(sw.querySelector('.kit-switch') as Element);
    expect(sw.getAttribute('aria-checked')).toBe('false');
  });
});

describe('Segmented and FilterChip', () => {
  it('reports the clicked tab, also when it is already selected', async () => {
    const onChange = vi.fn();
    render(
      <Segmented
        label="View"
        value="list"
        onChange={onChange}
        options={[
          { value: 'list', label: 'List', shot: 'view-list' },
          { value: 'board', label: 'Board' },
        ]}
      />,
    );
    expect(screen.getByRole('tablist', { name: 'View' })).toBeTruthy();
    const list = screen.getByRole('tab', { name: 'List' });
    expect(list.getAttribute('aria-selected')).toBe('true');
    // Only the first option is given a `shot`, which comes out as the `data-shot` attribute of its
    // tab.
    expect(list.getAttribute('data-shot')).toBe('view-list');
    expect(screen.getByRole('tab', { name: 'Board' }).getAttribute('aria-selected')).toBe('false');
    // `value` is already "list", so this proves that a repeated choice is reported and not
    // swallowed.
    await userEvent.click(list);
    expect(onChange).toHaveBeenCalledWith('list');
  });

  it.each([
    [0, 'Saved0'],
    [undefined, 'Saved'],
  ])('shows count %s as %s', (count, text) => {
    render(
      <FilterChip active count={count} shot="chip" title="Only saved">
        Saved
      </FilterChip>,
    );
    const chip = screen.getByRole('button');
    // `textContent` joins the label and the count without a space: count 0 gives "Saved0", while
    // undefined draws no count element and leaves "Saved".
    expect(chip.textContent).toBe(text);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(chip.getAttribute('title')).toBe('Only saved');
    expect(chip.getAttribute('data-shot')).toBe('chip');
  });
});

describe('marks', () => {
  // Surrounding spaces are ignored and accented letters are capitalised, so "  élan " gives "É". A
  // missing, empty or blank name gives "?".
  it.each([
    ['acme', 'A'],
    ['  élan ', 'É'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
  ])('CompanyMark of %j shows %s', (name, initial) => {
    expect(companyInitial(name)).toBe(initial);
  });

  it('sizes a non-default mark by its size and leaves the default to the stylesheet', () => {
    const { container } = render(
      <>
        <CompanyMark name="Acme" />
        <CompanyMark name="Beta" size={40} />
      </>,
    );
    const [small, big] = [...container.querySelectorAll<HTMLElement>('.kit-mark')];
    // Null means there is no style attribute at all, so nothing inline can override the
    // stylesheet's default size.
    expect(small?.getAttribute('style')).toBeNull();
    // A size of 40 is written inline along with a font size and corner radius to match it.
    expect(big?.style.width).toBe('40px');
    expect(big?.style.fontSize).toBe('18px');
    expect(big?.style.borderRadius).toBe('11px');
  });

  it.each([
    ['wishlist', 1],
    ['applied', 2],
    ['tech_done', 3],
    ['accepted', 4],
    ['rejected', 0],
  ])('StageMeter for %s fills %i of four bars', (status, filled) => {
    const { container } = render(<StageMeter status={status} />);
    // Lit bars keep the base class and add a second one, so "applied" gives four matches here and
    // two on the next line.
    expect(container.querySelectorAll('.kit-stage-meter__bar')).toHaveLength(4);
    expect(container.querySelectorAll('.kit-stage-meter__bar--on')).toHaveLength(filled);
  });

  it('names a role dot by its title, or hides it', () => {
    render(
      <>
        <RoleDot theme={{ c1: '#C38BF5', c2: '#7F82DB' }} title="Design" size={10} />
        <RoleDot theme={{ c1: '#FE8990' }} data-testid="plain" />
      </>,
    );
    // With a title the dot becomes an image with that name; without one it is decoration.
    const dot = screen.getByRole('img', { name: 'Design' });
    expect(dot.getAttribute('title')).toBe('Design');
    expect(dot.style.width).toBe('10px');
    expect(dot.style.background).toContain('linear-gradient');
    // Found by test id because role queries skip elements hidden from assistive technology.
    expect(screen.getByTestId('plain').getAttribute('aria-hidden')).toBe('true');
  });

  it('draws the section tile from the section colour at rounded sizes', () => {
    const { container } = render(<SectionIcon section="inbox" size={33} />);
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.getAttribute('aria-hidden')).toBe('true');
    // An odd size such as 33 must still give whole numbers: a 10px radius here and a 20px icon
    // below.
    expect(tile.style.borderRadius).toBe('10px');
    expect(tile.style.background).toBe('linear-gradient(180deg, #e2672f, #b95427)');
    expect(tile.querySelector('svg')?.getAttribute('width')).toBe('20');
  });

  it('waves twenty times across the divider', () => {
    const d = wavyPath();
    // Each curve is 10 units wide and its control point alternates between y 0 and y 10 around the
    // middle line at 5.
    expect(d.startsWith('M0 5 Q5 0 10 5 Q15 10 20 5')).toBe(true);
    expect(d.endsWith('Q195 10 200 5')).toBe(true);
    // Twenty curves of 10 units span the 200 units at which the path ends.
    expect(d.match(/Q/g)).toHaveLength(20);
    const { container } = render(<WavyDivider className="side" />);
    // Read as an attribute because `className` on an SVG element is an object, not a string.
    expect(container.querySelector('svg')?.getAttribute('class')).toBe('kit-wavy side');
  });
});

describe('ListRow and Band', () => {
  it('is a link with to, a button with onClick, else a plain row', async () => {
    const onClick = vi.fn();
    // The link row needs a router around it, and the second route gives the click somewhere
    // visible to land.
    render(
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route
            path="/"
            element={
              <>
                <ListRow to="/jobs?stage=found">Found</ListRow>
                <ListRow onClick={onClick}>Press</ListRow>
                <ListRow data-testid="plain">Still</ListRow>
              </>
            }
          />
          <Route path="/jobs" element={<p>jobs page</p>} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.getByTestId('plain').tagName).toBe('DIV');
    await userEvent.click(screen.getByRole('button', { name: 'Press' }));
    expect(onClick).toHaveBeenCalledOnce();
    // Done last, since following the link replaces the page that holds the three rows. The query
    // string plays no part in matching `/jobs`.
    await userEvent.click(screen.getByRole('link', { name: 'Found' }));
    expect(screen.getByText('jobs page')).toBeTruthy();
  });

  it('makes the title the main heading and shows the chip with its text as tooltip', () => {
    render(
      <Band
        title={
          <>
            Good morning, <em>Ann</em>
          </>
        }
        subtitle="3 active jobs"
        chip="Product designer"
        data-testid="band"
      />,
    );
    // The heading's text is read across the nested `em`, so markup in the title doesn't break it
    // up.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Good morning, Ann');
    expect(screen.getByText('Product designer').getAttribute('title')).toBe('Product designer');
    // The test id lands on the outermost element, which shows that extra attributes are passed to
    // the header itself.
    expect(screen.getByTestId('band').tagName).toBe('HEADER');
  });
});
