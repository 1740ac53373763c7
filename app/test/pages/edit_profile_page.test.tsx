import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The build-time constants of the config do not reach this environment's globals.
vi.hoisted(() => {
  Object.assign(globalThis, { __API_BASE__: '/api', __BUILD_NUMBER__: 1 });
});
const http = vi.hoisted(() => ({ send: vi.fn() }));
const navigation = vi.hoisted(() => ({ closePageAt: vi.fn(async (_depth: number, _result?: unknown) => undefined) }));
vi.mock('../../src/platform/http', () => ({ sendHttp: http.send }));
vi.mock('../../src/core/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  closePageAt: navigation.closePageAt,
}));

const { Helper } = await import('../../src/config/Helper');
const { dataUser, L } = await import('../../src/main');
const { EditProfilePage } = await import('../../src/view/edit_profile_page');

const PHONE_NUMBER = '09121234567';
const snackbars: string[] = [];

function envelope(error: boolean, message: string, data: unknown = null) {
  return { status: 200, data: { status: { error, message }, data } };
}

function addressAnswer(row: Record<string, unknown>) {
  return envelope(false, '', { row });
}

async function openedForm() {
  render(<EditProfilePage />);
  return screen.findByTestId('edit-profile-form');
}

/** Ionic draws the native input a moment after the element appears. */
async function nativeInput(testId: string): Promise<HTMLInputElement> {
  return waitFor(() => {
    const input = screen.getByTestId(testId).querySelector('input');
    if (!input) throw new Error(`${testId} has no input yet`);
    return input;
  });
}

function optionTexts(select: HTMLElement): string[] {
  return [...(select as HTMLSelectElement).options].filter((o) => !o.disabled).map((o) => o.text);
}

describe('EditProfilePage', () => {
  beforeEach(() => {
    http.send.mockReset();
    navigation.closePageAt.mockClear();
    snackbars.length = 0;
    Object.assign(dataUser, { nameSurname: '', phoneNumber: PHONE_NUMBER, telegramUsername: '', eitaaUsername: '' });
    vi.spyOn(Helper.prototype, 'snackBarShow').mockImplementation((_page, text) => {
      snackbars.push(text);
    });
  });

  it('shows only the progress indicator while the address loads, then the form with the number in the header', async () => {
    let answer: (value: unknown) => void = () => undefined;
    http.send.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(<EditProfilePage />);
    await waitFor(() => expect(http.send).toHaveBeenCalledTimes(1));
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
    expect((await nativeInput('address-field')).value).toBe('یزد، خیابان امام');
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
    http.send.mockResolvedValueOnce(addressAnswer({}));
    await openedForm();
    expect(screen.getByTestId(id).getAttribute('label')).toBe(label);
    const input = await nativeInput(id);
    expect(input.inputMode).toBe(keyboard);
    expect(input.maxLength).toBe(max ?? -1);
    // The counter comes with the limit.
    expect(screen.getByTestId(id).querySelector('.counter') !== null).toBe(max !== null);
  });

  it('a buyer without an address: no city list until a province is chosen, then its cities with the hint', async () => {
    http.send.mockResolvedValueOnce(addressAnswer({}));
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
    http.send.mockResolvedValueOnce(addressAnswer({}));
    await openedForm();
    expect(screen.queryByTestId('validation-message')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    expect((await screen.findByTestId('validation-message')).textContent).toBe('نام و نام خانوادگی کامل تری وارد نمایید');

    fireEvent.input(await nativeInput('name-surname-field'), { target: { value: 'مریم احمدی' } });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    await waitFor(() =>
      expect(screen.getByTestId('validation-message').textContent).toBe('استان و شهر مقصد را انتخاب نمایید'),
    );
    expect(http.send).toHaveBeenCalledTimes(1);
  });

  it('a filled form clears the message and saves; the back arrow closes with true', async () => {
    http.send.mockResolvedValueOnce(
      addressAnswer({
        address: 'تهران، خیابان آزادی',
        zip_code: '1314673851',
        phone: '09351112233',
        reciver_name: 'علی رضایی',
        province: 'تهران',
        city: 'تهران',
      }),
    );
    dataUser.nameSurname = 'مریم احمدی';
    await openedForm();
    http.send.mockResolvedValueOnce(envelope(true, 'بعدا تلاش کنید'));
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    await waitFor(() => expect(snackbars).toEqual(['بعدا تلاش کنید']));
    expect(screen.queryByTestId('validation-message')).toBeNull();
    expect(http.send.mock.calls[1]?.[0]).toMatchObject({ url: '/api/buyer/update' });

    fireEvent.click(screen.getByRole('button', { name: L.backLabel }));
    expect(navigation.closePageAt.mock.calls).toEqual([[1, true]]);
  });
});
