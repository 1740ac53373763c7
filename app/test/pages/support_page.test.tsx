import { render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { L } from '../../src/main';
import { SupportPage } from '../../src/view/support_page';
import { freshStores } from '../support/fresh_stores';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';
import { aUser, type User } from '../support/user';

const script = new ScriptedBackend();
let snackbar: RecordedSnackbar;
let snackbars: string[];
let user: User;

const SEND = 'ارسال پیام';
const conversation = () => within(screen.getByRole('list', { name: L.contactSupportTitle }));
const bubbles = () => conversation().getAllByRole('listitem');
const field = () => screen.getByRole('textbox', { name: L.writeYourTextHint });
const sendButton = () => screen.getByRole('button', { name: SEND });
const send = () => user.click(sendButton());

function renderPage() {
  render(<SupportPage collaborators={{ backend: script.backend(), snackbar }} />);
}

beforeEach(async () => {
  script.clear();
  await freshStores();
  snackbar = new RecordedSnackbar();
  snackbars = snackbar.texts;
  user = aUser();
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
    // For a screen reader: the messages are a list, under the screen's heading.
    await waitFor(() => expect(bubbles()).toHaveLength(2));
    const [mine, staff] = bubbles();
    expect(mine!.querySelector('.vl-bubble-row-user')).not.toBeNull();
    expect(within(mine!).getByText(L.userSenderLabel)).toBeTruthy();
    expect(staff!.querySelector('.vl-bubble-row-staff')).not.toBeNull();
    expect(within(staff!).getByText(L.supportSenderLabel)).toBeTruthy();
    expect(mine!.querySelectorAll('bdi')).toHaveLength(2);
    expect(mine!.querySelector('.vl-bubble-text bdi')?.textContent).toBe('abc \u202e def');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(L.contactSupportTitle);
    expect(sendButton()).toBeTruthy();
  });

  it('shows the empty face for a new conversation, and refuses an empty send with its snackbar', async () => {
    script.on('/support/get', envelope(false, '', { rows: [] }));
    renderPage();
    await screen.findByText(L.writeYourTextHint, { selector: 'span' }, { timeout: 2_000 });
    expect(screen.queryByRole('progressbar', { name: L.loadingLabel })).toBeNull();
    expect(sendButton().className).not.toContain('vl-support-send-ready');
    await send();
    expect(snackbars).toEqual([L.writeQuestionMessage]);
    await user.type(field(), 'سلام');
    expect(sendButton().className).toContain('vl-support-send-ready');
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
      const now = document.querySelectorAll('[role="listitem"]').length;
      if (now !== seen) added.push(now - seen);
      seen = now;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    renderPage();
    await waitFor(() => expect(bubbles()).toHaveLength(70));
    observer.disconnect();
    expect(Math.max(...added)).toBeLessThanOrEqual(20);
    expect(bubbles().at(-1)?.textContent).toContain('پیام 70');

    await user.type(field(), 'تازه');
    await send();
    await waitFor(() => expect(bubbles()).toHaveLength(71));
    expect(bubbles().at(-1)?.textContent).toContain('تازه');
  });
});
