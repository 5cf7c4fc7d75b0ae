import { fireEvent, waitFor } from '@testing-library/react';

const OPEN = '.kit-overlay:not(.kit-overlay--leaving) [data-dialog="confirm"]';

/** Waits for the app's yes/no question, answers it, and gives back what it asked. */
export async function answerConfirm(yes: boolean): Promise<string> {
  const panel = await waitFor(() => {
    const open = document.querySelector<HTMLElement>(OPEN);
    if (!open) throw new Error('no question is open');
    return open;
  });
  const asked = panel.getAttribute('aria-label') ?? '';
  const button = panel.querySelector<HTMLElement>(`[data-confirm="${yes ? 'yes' : 'no'}"]`);
  if (!button) throw new Error('the question has no answer buttons');
  fireEvent.click(button);
  // The next question in line may take the same panel at once.
  await waitFor(() => {
    const open = document.querySelector<HTMLElement>(OPEN);
    if (open?.getAttribute('aria-label') === asked) throw new Error('the question is still open');
  });
  return asked;
}
