import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { push } from '../../src/core/navigation';
import { dataUser, L } from '../../src/main';
import { EditProfilePage } from '../../src/view/edit_profile_page';
import { drawnStack, transitionsDone } from '../support/page_stack';
import { envelope, ScriptedBackend, type ScriptedAnswer } from '../support/scripted_backend';
import { nativeControl } from '../support/ionic_controls';
import { RecordedSnackbar } from '../support/fake_collaborators';

const PHONE_NUMBER = '09121234567';
const script = new ScriptedBackend();
let snackbar: RecordedSnackbar;
let snackbars: string[];

function addressAnswer(row: Record<string, unknown>) {
  return envelope(false, '', { row });
}

/** Opens the page on the app's stack; resolves with what it closes with. */
function openPage(address: ScriptedAnswer): Promise<unknown> {
  script.on('/address', address);
  return push(() => <EditProfilePage collaborators={{ backend: script.backend(), snackbar }} />);
}

async function openedForm(address: ScriptedAnswer = addressAnswer({})): Promise<{ closed: Promise<unknown> }> {
  const closed = openPage(address);
  await screen.findByTestId('edit-profile-form');
  return { closed };
}

function optionTexts(select: HTMLElement): string[] {
  return [...(select as HTMLSelectElement).options].filter((o) => !o.disabled).map((o) => o.text);
}

describe('EditProfilePage', () => {
  beforeEach(() => {
    script.clear();
    drawnStack();
    snackbar = new RecordedSnackbar();
    snackbars = snackbar.texts;
    Object.assign(dataUser, { nameSurname: '', phoneNumber: PHONE_NUMBER, telegramUsername: '', eitaaUsername: '' });
  });
  afterEach(() => vi.useRealTimers());

  it('shows only the progress indicator while the address loads, then the form with the number in the header', async () => {
    let answer: (value: ReturnType<typeof envelope>) => void = () => undefined;
    void openPage(() => new Promise((resolve) => (answer = resolve)));
    await waitFor(() => expect(script.requests).toHaveLength(1));
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryByTestId('edit-profile-form')).toBeNull();
    expect(screen.queryByText(L.saveChangesLabel)).toBeNull();

    await act(async () => answer(addressAnswer({ address: 'یزد، خیابان امام', province: 'یزد', city: 'اردکان' })));
    await screen.findByTestId('edit-profile-form');
    expect(document.querySelector('ion-spinner')).toBeNull();
    expect(screen.getByText('ویرایش اطلاعات کاربری')).toBeTruthy();
    expect(screen.getByTestId('edit-profile-phone').textContent).toBe(PHONE_NUMBER);
    expect((screen.getByTestId('province-list') as HTMLSelectElement).value).toBe('یزد');
    expect((screen.getByTestId('city-list') as HTMLSelectElement).value).toBe('اردکان');
    expect((await nativeControl('address-field')).value).toBe('یزد، خیابان امام');
  });

  it.each([
    { id: 'name-surname-field', label: 'نام و نام خانوادگی*', keyboard: 'text', max: null },
    { id: 'telegram-field', label: 'نام کاربری در تلگرام ( جهت پیگیری پشتیبان )', keyboard: 'text', max: null },
    { id: 'eitaa-field', label: 'نام کاربری در ایتا ( جهت پیگیری پشتیبان )', keyboard: 'text', max: null },
    { id: 'address-field', label: 'آدرس دریافت مرسوله', keyboard: 'text', max: null },
    { id: 'zip-code-field', label: 'کد پستی', keyboard: 'numeric', max: 10 },
    { id: 'receiver-name-field', label: 'نام تحویل گیرنده', keyboard: 'text', max: null },
    { id: 'receiver-phone-field', label: 'شماره موبایل تحویل گیرنده', keyboard: 'tel', max: 11 },
  ])('$id: label "$label", $keyboard keyboard, at most $max characters', async ({ id, label, keyboard, max }) => {
    await openedForm();
    expect(screen.getByTestId(id).getAttribute('label')).toBe(label);
    const input = await nativeControl(id);
    expect(input.inputMode).toBe(keyboard);
    expect(input.maxLength).toBe(max ?? -1);
    // The counter comes with the limit.
    expect(screen.getByTestId(id).querySelector('.counter') !== null).toBe(max !== null);
  });

  it('a buyer without an address: no city list until a province is chosen, then its cities with the hint', async () => {
    await openedForm();
    const provinceList = screen.getByTestId('province-list') as HTMLSelectElement;
    expect(provinceList.value).toBe('');
    expect(provinceList.selectedOptions[0]?.text).toBe('استان');
    expect(optionTexts(provinceList)).toHaveLength(31);
    expect(screen.queryByTestId('city-list')).toBeNull();

    fireEvent.change(provinceList, { target: { value: 'قم' } });
    const cityList = (await screen.findByTestId('city-list')) as HTMLSelectElement;
    await waitFor(() => expect(optionTexts(cityList)).toContain('قم'));
    expect(optionTexts(cityList)).not.toContain('اردکان');
    expect(cityList.value).toBe('');
    expect(cityList.selectedOptions[0]?.text).toBe('شهر');
  });

  it('shows the first failing check in the message line and follows what is typed', async () => {
    await openedForm();
    expect(screen.queryByTestId('validation-message')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    expect((await screen.findByTestId('validation-message')).textContent).toBe(
      'نام و نام خانوادگی کامل تری وارد نمایید',
    );

    fireEvent.input(await nativeControl('name-surname-field'), { target: { value: 'مریم احمدی' } });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    await waitFor(() =>
      expect(screen.getByTestId('validation-message').textContent).toBe('استان و شهر مقصد را انتخاب نمایید'),
    );
    expect(script.requests).toHaveLength(1);
  });

  const filledAddress = addressAnswer({
    address: 'تهران، خیابان آزادی',
    zip_code: '1314673851',
    phone: '09351112233',
    reciver_name: 'علی رضایی',
    province: 'تهران',
    city: 'تهران',
  });

  it('a filled form clears the message and saves; the back arrow closes with true', async () => {
    dataUser.nameSurname = 'مریم احمدی';
    const { closed } = await openedForm(filledAddress);
    script.on('/buyer/update', envelope(true, 'بعدا تلاش کنید'));
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    await waitFor(() => expect(snackbars).toEqual(['بعدا تلاش کنید']));
    expect(screen.queryByTestId('validation-message')).toBeNull();
    expect(script.requests.map((request) => request.url)).toEqual(['/api/address', '/api/buyer/update']);

    fireEvent.click(screen.getByRole('button', { name: L.backLabel }));
    await expect(closed).resolves.toBe(true);
    expect(screen.queryByTestId('edit-profile-page')).toBeNull();
  });

  it('a saved profile closes its own page two seconds later, and leaves a page opened in its place', async () => {
    dataUser.nameSurname = 'مریم احمدی';
    script.on('/buyer/update', envelope(false, 'اطلاعات ذخیره شد'));
    const saveWithClock = async () => {
      // Testing Library's waits run on the real clock; only the save's delay runs on the test's.
      vi.useFakeTimers();
      fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
      await vi.waitFor(() => expect(snackbars.at(-1)).toBe('اطلاعات ذخیره شد'));
    };

    const first = await openedForm(filledAddress);
    await saveWithClock();
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByTestId('edit-profile-page')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(100));
    await expect(first.closed).resolves.toBe(true);
    vi.useRealTimers();

    // Saved, then left by hand before the delay ran out: the page opened next stays.
    const second = await openedForm(filledAddress);
    await saveWithClock();
    fireEvent.click(screen.getByRole('button', { name: L.backLabel }));
    await expect(second.closed).resolves.toBe(true);
    void push(() => <div data-testid="next-page" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
      await transitionsDone();
    });
    expect(screen.getByTestId('next-page')).toBeTruthy();
  });
});
