import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ProfilePageType } from '../../src/config/enums';
import { L } from '../../src/main';
import { WelcomePage } from '../../src/view/welcome_page';
import { fakeRoutes, type FakeRoutes } from '../support/fake_routes';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';
import { aUser } from '../support/user';
import { welcomeScreen } from '../support/welcome_screen';

const script = new ScriptedBackend();
let routes: FakeRoutes;
let snackbar: RecordedSnackbar;
let snackbars: string[];
let welcome: ReturnType<typeof welcomeScreen>;
const busy = () => screen.queryByRole('progressbar', { name: L.loadingLabel });

function renderPage() {
  return render(<WelcomePage collaborators={{ backend: script.backend(), routes, snackbar }} />);
}

/** The two swiped surfaces, pictures and texts: boxes with no name of their own. */
function pagers() {
  return [screen.getByTestId('picture-pager'), screen.getByTestId('text-pager')];
}

function currentStep(): number {
  const indexes = pagers().map((pager) => Number(pager.dataset.index));
  // Both page views always show the same step.
  expect(new Set(indexes).size).toBe(1);
  return indexes[0] ?? -1;
}

describe('WelcomePage', () => {
  beforeEach(() => {
    script.clear();
    routes = fakeRoutes();
    snackbar = new RecordedSnackbar();
    snackbars = snackbar.texts;
    welcome = welcomeScreen(aUser());
  });

  it('the button walks through the introduction to the number entry', async () => {
    renderPage();
    const labels: string[] = [];
    for (let step = 0; step < 3; step += 1) {
      expect(currentStep()).toBe(step);
      expect(screen.queryByText(L.contactUsTitle)).toBeNull();
      const button = screen.getByRole('button', { name: L.nextPageLabel });
      labels.push(button.textContent ?? '');
      await welcome.next();
    }
    expect(labels).toEqual(['صفحه بعد', 'صفحه بعد', 'صفحه بعد']);
    expect(currentStep()).toBe(3);
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ارتباط با ما' })).toBeTruthy();
    expect(screen.getByText(L.introTitle4)).toBeTruthy();
    // The field's page is the one in view.
    const field = await welcome.numberField();
    expect(field.closest('[inert]')).toBeNull();
    expect(field.closest('[aria-hidden="true"]')).toBeNull();
    expect(pagers().every((pager) => pager.dataset.locked === 'true')).toBe(true);
  });

  it('marks the current step with the bar, green before the number entry and blue at it', async () => {
    renderPage();
    // The bars are drawn marks with no name: a screen reader hears the page's own heading.
    const bars = () => [...screen.getByTestId('step-indicators').children] as HTMLElement[];
    expect(bars().map((bar) => bar.dataset.current)).toEqual(['true', 'false', 'false', 'false']);
    expect(bars()[0]?.classList.contains('vl-welcome-step-final')).toBe(false);
    await welcome.toNumberEntry();
    expect(bars().map((bar) => bar.dataset.current)).toEqual(['false', 'false', 'false', 'true']);
    expect(bars()[3]?.classList.contains('vl-welcome-step-final')).toBe(true);
  });

  it('swiping either page view moves both', async () => {
    renderPage();
    const [pictures, texts] = pagers() as [HTMLElement, HTMLElement];
    await welcome.swipe(texts, 300);
    expect(currentStep()).toBe(1);
    await welcome.swipe(pictures, 300);
    expect(currentStep()).toBe(2);
    await welcome.swipe(pictures, -300);
    expect(currentStep()).toBe(1);
    // A short, slow drag springs back.
    await welcome.swipe(texts, 8);
    expect(currentStep()).toBe(1);
  });

  it('cannot be swiped back once the number entry is reached', async () => {
    renderPage();
    for (let step = 0; step < 3; step += 1) await welcome.swipe(screen.getByTestId('text-pager'), 300);
    expect(currentStep()).toBe(3);
    for (const pager of pagers()) await welcome.swipe(pager, -400);
    expect(currentStep()).toBe(3);
    expect(screen.getByRole('button', { name: L.continueLabel })).toBeTruthy();
  });

  it('runs the check from the keyboard and from the button, hiding both controls while it runs', async () => {
    let answer: (value: ReturnType<typeof envelope>) => void = () => undefined;
    script.on('/buyer/find', () => new Promise((resolve) => (answer = resolve)));
    renderPage();
    await welcome.toNumberEntry();

    await welcome.sendByKeyboard();
    await waitFor(() => expect(snackbars).toEqual([L.enterMobileMessage]));
    expect(script.requests).toEqual([]);

    await welcome.enterNumber('۰۹۱۲۳');
    await welcome.continue();
    await waitFor(() => expect(script.requests).toHaveLength(1));
    expect(script.sent('/buyer/find')[0]).toMatchObject({ body: { mobile_num: '۰۹۱۲۳' } });
    expect(screen.queryByRole('button', { name: L.continueLabel })).toBeNull();
    expect(screen.queryByText(L.contactUsTitle)).toBeNull();
    await waitFor(() => expect(busy()).not.toBeNull());

    await act(async () => answer(envelope(false, '')));
    await waitFor(() => expect(routes.pushProfilePage).toHaveBeenCalledTimes(1));
    expect(routes.pushProfilePage.mock.calls[0]?.[0]).toMatchObject({
      profilePageType: ProfilePageType.login,
      mobileNum: '۰۹۱۲۳',
    });
    expect(screen.getByRole('button', { name: L.continueLabel })).toBeTruthy();
    expect(screen.getByText(L.contactUsTitle)).toBeTruthy();
    expect(busy()).toBeNull();
  });
});
