import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { L } from '../../src/main';
import { SupportPage } from '../../src/view/support_page';
import { freshStores } from '../support/fresh_stores';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';

const script = new ScriptedBackend();
let snackbar: RecordedSnackbar;
let snackbars: string[];

function renderPage() {
  render(<SupportPage collaborators={{ backend: script.backend(), snackbar }} />);
}

beforeEach(async () => {
  script.clear();
  await freshStores();
  snackbar = new RecordedSnackbar();
  snackbars = snackbar.texts;
});

describe('support page', () => {
  it('draws the user at one side and the staff at the other, each text in its own isolate', async () => {
    script.on(
      '/support/get',
      envelope(false, '', {
        rows: [
          { id: '1', message_text: 'abc \u202e def', ts: '1403/10/12 03:30', sender: '1' },
          { id: '2', message_text: 'پاسخ', ts: '1403/10/12 04:00', sender: '2' },
        ],
      }),
    );
    renderPage();
    await waitFor(() => expect(screen.getAllByTestId('support-item')).toHaveLength(2));
    const [user, staff] = screen.getAllByTestId('support-item');
    expect(user!.dataset.sender).toBe('user');
    expect(user!.textContent).toContain(L.userSenderLabel);
    expect(staff!.dataset.sender).toBe('staff');
    expect(staff!.textContent).toContain(L.supportSenderLabel);
    expect(user!.querySelectorAll('bdi')).toHaveLength(2);
    expect(user!.querySelector('.vl-bubble-text bdi')?.textContent).toBe('abc \u202e def');
    // For a screen reader: the messages are a list, under the screen's heading; the arrow says it sends.
    expect(within(screen.getByRole('list', { name: L.contactSupportTitle })).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(L.contactSupportTitle);
    expect(screen.getByRole('button', { name: 'ارسال پیام' })).toBe(screen.getByTestId('support-send'));
  });

  it('shows the empty face for a new conversation, and refuses an empty send with its snackbar', async () => {
    script.on('/support/get', envelope(false, '', { rows: [] }));
    renderPage();
    await waitFor(() => expect(screen.queryByTestId('support-loading')).toBeNull(), { timeout: 2_000 });
    expect(screen.getByTestId('support-empty')).toBeTruthy();
    const send = screen.getByTestId('support-send');
    expect(send.className).not.toContain('vl-support-send-ready');
    fireEvent.click(send);
    expect(snackbars).toEqual([L.writeQuestionMessage]);
    fireEvent.change(screen.getByPlaceholderText(L.writeYourTextHint), { target: { value: 'سلام' } });
    expect(screen.getByTestId('support-send').className).toContain('vl-support-send-ready');
  });

  it('draws a long conversation a screenful a frame, and a message sent after it at once', async () => {
    const rows = Array.from({ length: 70 }, (_, n) => ({
      id: String(n + 1),
      message_text: `پیام ${n + 1}`,
      ts: '1403/10/12 03:30',
      sender: n % 2 === 0 ? '1' : '2',
    }));
    script.on('/support/get', envelope(false, '', { rows }));
    script.on('/support/add', envelope(false, '', {}));
    // How many bubbles each change of the page adds: no frame builds the whole conversation at once.
    const added: number[] = [];
    let seen = 0;
    const observer = new MutationObserver(() => {
      const now = document.querySelectorAll('[data-testid="support-item"]').length;
      if (now !== seen) added.push(now - seen);
      seen = now;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    renderPage();
    await waitFor(() => expect(screen.getAllByTestId('support-item')).toHaveLength(70));
    observer.disconnect();
    expect(Math.max(...added)).toBeLessThanOrEqual(20);
    expect(screen.getAllByTestId('support-item').at(-1)?.textContent).toContain('پیام 70');

    fireEvent.change(screen.getByPlaceholderText(L.writeYourTextHint), { target: { value: 'تازه' } });
    fireEvent.click(screen.getByTestId('support-send'));
    await waitFor(() => expect(screen.getAllByTestId('support-item')).toHaveLength(71));
    expect(screen.getAllByTestId('support-item').at(-1)?.textContent).toContain('تازه');
  });
});
