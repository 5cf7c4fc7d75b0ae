/*
 * Types, pastes and clicks in a TagInput as a user would, and checks the resulting list of tags.
 * The Tags component holds the list, wraps the input in a labelled Field and prints the value as
 * JSON, which the `tags` helper parses back. JSON keeps a tag that contains commas apart from
 * several tags, which plain joined text would not.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Field } from './field.js';
import { TagInput } from './tag-input.js';

afterEach(cleanup);

function Tags({
  initial = [] as string[],
  placeholder,
}: {
  initial?: string[];
  placeholder?: string;
}) {
  const [value, setValue] = useState(initial);
  return (
    <Field label="Titles">
      <TagInput value={value} onChange={setValue} placeholder={placeholder} />
      <output data-testid="value">{JSON.stringify(value)}</output>
    </Field>
  );
}

/**
 * Both helpers look the element up on each call, so they read the state after the latest update.
 */
const field = () => screen.getByRole('textbox');
const tags = () => JSON.parse(screen.getByTestId('value').textContent ?? '[]') as string[];

describe('TagInput', () => {
  it('adds on a comma without typing it, and keeps a pasted list as one tag', async () => {
    const user = userEvent.setup();
    render(<Tags />);
    // The comma commits `qa lead` with its outer spaces trimmed and does not appear itself, so the
    // field goes on with `next`.
    await user.type(field(), ' qa lead ,next');
    expect(tags()).toEqual(['qa lead']);
    expect((field() as HTMLInputElement).value).toBe('next');
    await user.clear(field());
    await user.click(field());
    // A paste puts the text in without pressing a comma key, so nothing is added until Enter takes
    // the whole of it.
    await user.paste('a, b, c');
    await user.keyboard('{Enter}');
    expect(tags()).toEqual(['qa lead', 'a, b, c']);
  });

  it('only clears the field for a tag already there, and keeps tags differing in case', async () => {
    const user = userEvent.setup();
    render(<Tags initial={['Go']} />);
    await user.type(field(), 'Go{Enter}');
    expect(tags()).toEqual(['Go']);
    expect((field() as HTMLInputElement).value).toBe('');
    await user.type(field(), 'go{Enter}');
    expect(tags()).toEqual(['Go', 'go']);
  });

  it('ignores blank text, adds on leaving the field', async () => {
    const user = userEvent.setup();
    render(<Tags />);
    await user.type(field(), '   {Enter}');
    expect(tags()).toEqual([]);
    // Cleared first so that leftover spaces play no part in the next tag.
    await user.clear(field());
    await user.type(field(), 'rust');
    // Sends only the blur event; focus does not really move.
    fireEvent.blur(field());
    expect(tags()).toEqual(['rust']);
  });

  it('removes the last tag on Backspace in an empty field, and a tag by its button', async () => {
    const user = userEvent.setup();
    render(<Tags initial={['a', 'b', 'c']} />);
    // The buttons share one name and come in tag order, so index 1 removes `b`.
    await user.click(screen.getAllByRole('button', { name: 'Remove' })[1] as HTMLElement);
    expect(tags()).toEqual(['a', 'c']);
    // The first Backspace deletes the `x`; the second finds the field empty and takes the last
    // tag, `c`, which leaves `a`.
    await user.type(field(), 'x{Backspace}{Backspace}');
    expect(tags()).toEqual(['a']);
  });

  it('shows the placeholder only while there is no tag', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<Tags />);
    expect(field().getAttribute('placeholder')).toBe('Type and press Enter');
    await user.type(field(), 'x{Enter}');
    // Null means the attribute is absent, not merely empty.
    expect(field().getAttribute('placeholder')).toBeNull();
    unmount();
    render(<Tags placeholder="Add a title" />);
    expect(field().getAttribute('placeholder')).toBe('Add a title');
  });

  it('lets a surrounding label focus the field rather than remove a tag', async () => {
    const user = userEvent.setup();
    render(<Tags initial={['keep']} />);
    // A label that names no target passes its click to the first control inside it, which could be
    // a tag's Remove button. The tag must survive and the text box must get the focus.
    await user.click(screen.getByText('Titles'));
    expect(tags()).toEqual(['keep']);
    expect(document.activeElement).toBe(field());
  });

  it('passes other attributes to the field and still calls the caller key handler', async () => {
    const user = userEvent.setup();
    const onKeyDown = vi.fn();
    // The list is fixed and `onChange` does nothing, so this looks only at the label and the key
    // handler reaching the input.
    render(
      <TagInput value={[]} onChange={() => undefined} aria-label="skills" onKeyDown={onKeyDown} />,
    );
    await user.type(screen.getByLabelText('skills'), 'a');
    expect(onKeyDown).toHaveBeenCalled();
  });
});
