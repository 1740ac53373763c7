import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeCities, decodeProvinces, type PlaceFiles } from '../../src/adapter/place_data';
import { AppPreference, AppPreferenceKey as K, resetAppPreferenceForTests } from '../../src/config/AppPreference';
import { dataUser } from '../../src/main';
import { EditProfileModel, type EditProfileModelValues as Values } from '../../src/model/edit_profile_model';
import type { HttpRequest, HttpResponse } from '../../src/platform/http';
import { EditProfileViewModel } from '../../src/viewmodel/edit_profile_view_model';
import { recordLog } from '../support/recorders';
import { envelope, ScriptedBackend } from '../support/scripted_backend';
import { RecordedSnackbar } from '../support/fake_collaborators';

const backend = new ScriptedBackend();
const closePage = vi.fn(async (_result: unknown) => undefined);
let snackbar: RecordedSnackbar;
let logLines: string[];

const CHECK_INTERNET = 'مطمئن باشید به اینترنت دسترسی دارید!';
const TOKEN = 'tok-5c1d';

/** Every check passes. */
const validForm: Values = {
  nameSurname: 'مریم احمدی',
  telegramUsername: 'maryam_a',
  eitaaUsername: 'maryam_e',
  province: 'تهران',
  city: 'تهران',
  address: 'خیابان آزادی، پلاک ۱۲',
  zipCode: '1314673851',
  receiverName: 'علی رضایی',
  phone: '09121234567',
};

function viewModelWith(values: Values = {}, files?: PlaceFiles) {
  const model = new EditProfileModel();
  model.updateWith(values);
  return new EditProfileViewModel(model, { backend: backend.backend(), snackbar, closePage, ...(files && { files }) });
}

function citiesOfShipped(provinceId: number, all: { province_id: number; name: string }[]) {
  return all.filter((city) => city.province_id === provinceId).map((city) => city.name);
}

const shipped = {
  provinces: (await import('../../src/assets/json/provinces.json')).default,
  cities: (await import('../../src/assets/json/cities.json')).default,
};

beforeEach(async () => {
  backend.clear();
  resetAppPreferenceForTests();
  await AppPreference.setStringPref(K.USER_TOKEN, TOKEN);
  closePage.mockClear();
  Object.assign(dataUser, {
    nameSurname: 'مریم',
    phoneNumber: '09120000000',
    telegramUsername: 'old_tg',
    eitaaUsername: 'old_et',
  });
  snackbar = new RecordedSnackbar();
  logLines = recordLog();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EditProfileModel', () => {
  it.each([
    { telegram: 'null', eitaa: 'null', shown: ['', ''] },
    { telegram: 'tg_1', eitaa: '', shown: ['tg_1', ''] },
  ])('starts from dataUser, user names $telegram / $eitaa shown as $shown', ({ telegram, eitaa, shown }) => {
    Object.assign(dataUser, { nameSurname: 'سارا نیکو', telegramUsername: telegram, eitaaUsername: eitaa });
    const model = new EditProfileModel();
    expect([model.telegramUsername, model.eitaaUsername]).toEqual(shown);
    expect(model).toMatchObject({
      loadingViewSetChanges: true,
      provinces: [],
      cities: [],
      provinceId: 1,
      nameSurname: 'سارا نیکو',
      province: null,
      city: null,
      address: '',
      zipCode: '',
      phone: '',
      receiverName: '',
    });
  });
});

describe('opening: lists and address load', () => {
  it('fills the form from the answer and lists the cities of the saved province', async () => {
    backend.on(
      '/address',
      envelope(false, '', {
        row: {
          address: 'یزد، خیابان امام، کوچه ۳',
          zip_code: 8917634511,
          phone: '09351112233',
          reciver_name: 'علی رضایی',
          province: 'یزد',
          city: 'اردکان',
        },
      }),
    );
    const viewModel = viewModelWith();
    const redraws = vi.fn();
    viewModel.addListener(redraws);
    await viewModel.loadData();

    expect(backend.sent('/address')[0]?.body).toEqual({ token: TOKEN });
    const m = viewModel.model;
    expect(m).toMatchObject({
      loadingViewSetChanges: false,
      address: 'یزد، خیابان امام، کوچه ۳',
      zipCode: '8917634511',
      phone: '09351112233',
      receiverName: 'علی رضایی',
      province: 'یزد',
      city: 'اردکان',
      provinceId: 31,
    });
    expect(m.provinces).toEqual(shipped.provinces.map((province) => province.name));
    expect(m.provinces.slice(0, 2)).toEqual(['آذربایجان شرقی', 'آذربایجان غربی']);
    expect(m.cities).toEqual(citiesOfShipped(31, shipped.cities));
    expect(m.cities[0]).toBe('ابرکوه');
    expect(redraws).toHaveBeenCalled();
    expect(snackbar.texts).toEqual([]);
  });

  it.each([
    {
      name: 'null members',
      row: { address: null, zip_code: null, phone: null, reciver_name: null, province: null, city: null },
    },
    { name: 'no members', row: {} },
  ])('a buyer without an address ($name) gets empty fields and the cities of province 1', async ({ row }) => {
    backend.on('/address', envelope(false, '', { row }));
    const viewModel = viewModelWith();
    await viewModel.loadData();
    expect(viewModel.model).toMatchObject({
      loadingViewSetChanges: false,
      address: '',
      zipCode: '',
      phone: '',
      receiverName: '',
      province: '',
      city: '',
      provinceId: 1,
    });
    expect(viewModel.model.cities).toEqual(citiesOfShipped(1, shipped.cities));
  });

  it('a province that is in no list keeps the previous id and lists its cities', async () => {
    backend.on('/address', envelope(false, '', { row: { province: 'Tehran', city: 'Karaj' } }));
    const viewModel = viewModelWith({ provinceId: 8 });
    await viewModel.getAddress();
    expect(viewModel.model.provinceId).toBe(8);
    expect(viewModel.model.cities).toEqual(citiesOfShipped(8, shipped.cities));
    expect(viewModel.model.city).toBe('Karaj');
  });

  it.each([
    { name: 'a refusal', answer: envelope(true, 'آدرسی ثبت نشده'), shown: ['آدرسی ثبت نشده'], caught: false },
    { name: 'a refusal with a number as message', answer: envelope(true, 404), shown: ['404'], caught: false },
    { name: 'no network', answer: new TypeError('Failed to fetch'), shown: [], caught: true },
    { name: 'an answer without data.row', answer: envelope(false, '', {}), shown: [], caught: true },
    { name: 'a page that is not JSON', answer: { status: 502, data: '<html>' }, shown: [], caught: true },
  ])('$name still shows the form, with empty address fields', async ({ answer, shown, caught }) => {
    backend.on('/address', answer);
    const viewModel = viewModelWith();
    await viewModel.loadData();
    expect(viewModel.model).toMatchObject({ loadingViewSetChanges: false, address: '', province: null, city: null });
    expect(snackbar.texts).toEqual(shown);
    expect(logLines.some((line) => line.startsWith('getAddress() catch : '))).toBe(caught);
  });

  it.each([
    {
      name: 'a missing cities file',
      files: { provinces: async () => [], cities: () => Promise.reject(new Error('404')) },
    },
    {
      name: 'an unreadable provinces file',
      files: { provinces: () => Promise.reject(new SyntaxError('bad JSON')), cities: async () => [] },
    },
  ])('$name keeps the progress indicator, logs and sends nothing', async ({ files }) => {
    const viewModel = viewModelWith({}, files);
    await viewModel.loadData();
    expect(viewModel.model.loadingViewSetChanges).toBe(true);
    expect(backend.requests).toEqual([]);
    expect(logLines).toEqual([expect.stringMatching(/^Error loading data: \S/)]);
  });

  it('the shipped decoder refuses an id that is not a JSON integer', () => {
    expect(() => decodeProvinces([{ id: '1', name: 'قم' }])).toThrow(/integer/);
    expect(() => decodeCities({})).toThrow(/array/);
    expect(decodeCities([{ province_id: 19, name: 'قم' }])).toEqual([{ province_id: 19, name: 'قم' }]);
  });
});

describe('messenger names', () => {
  const address = {
    address: 'یزد، خیابان امام، کوچه ۳',
    zip_code: '8917634511',
    phone: '09351112233',
    reciver_name: 'علی رضایی',
    province: 'یزد',
    city: 'اردکان',
  };
  const names = { telegram_username: 'tg_new', eitaa_username: 'et_new' };
  const restarted = { nameSurname: '', telegramUsername: '', eitaaUsername: '' };
  const kept = { nameSurname: 'مریم', telegramUsername: 'old_tg', eitaaUsername: 'old_et' };

  it.each([
    { case: 'returned by /address', known: kept, row: { ...address, ...names }, shown: ['tg_new', 'et_new'] },
    { case: 'not returned by /address', known: kept, row: address, shown: ['old_tg', 'old_et'] },
    { case: 'returned after a restart', known: restarted, row: { ...address, ...names }, shown: ['tg_new', 'et_new'] },
    { case: 'neither known nor returned', known: restarted, row: address, shown: ['', ''] },
  ])('$case: the fields start from $shown and the save sends them', async ({ known, row, shown }) => {
    Object.assign(dataUser, known);
    backend.on('/address', envelope(false, '', { row })).on('/buyer/update', envelope(true, 'x'));
    const viewModel = viewModelWith();
    await viewModel.loadData();
    expect([viewModel.model.telegramUsername, viewModel.model.eitaaUsername]).toEqual(shown);
    viewModel.model.updateWith({ nameSurname: 'مریم احمدی' });
    const refusal = vi.fn();
    await viewModel.saveChanges(refusal);
    expect(refusal).toHaveBeenCalledWith(null);
    expect(backend.sent('/buyer/update')[0]?.body).toMatchObject({
      telegram_username: shown[0],
      eitaa_username: shown[1],
    });
  });
});

describe('choosing a province and a city', () => {
  it('lists the chosen province\u2019s cities with no city chosen, and saving waits for a city', async () => {
    const viewModel = viewModelWith({ ...validForm, province: 'یزد', city: 'اردکان', provinceId: 31 });
    const message = vi.fn();
    const choosing = viewModel.updateProvince('فارس');
    // First redraw at once: the new name, the old city gone.
    expect(viewModel.model).toMatchObject({ province: 'فارس', city: '' });
    await choosing;
    expect(viewModel.model).toMatchObject({ province: 'فارس', city: null, provinceId: 17 });
    expect(viewModel.model.cities).toEqual(citiesOfShipped(17, shipped.cities));

    await viewModel.saveChanges(message);
    expect(message).toHaveBeenLastCalledWith('استان و شهر مقصد را انتخاب نمایید');
    viewModel.updateCity('شیراز');
    expect(viewModel.checkForm()).toBeNull();
  });

  it.each([
    { order: 'in order', resolveFirst: 0 },
    { order: 'the later one first', resolveFirst: 1 },
  ])('two quick choices finishing $order: the last choice lists its cities', async ({ resolveFirst }) => {
    const provinces = [
      { id: 1, name: 'الف' },
      { id: 2, name: 'ب' },
    ];
    const cities = [
      { province_id: 1, name: 'شهر الف' },
      { province_id: 2, name: 'شهر ب' },
    ];
    const pending: (() => void)[] = [];
    const files: PlaceFiles = {
      provinces: () => new Promise((resolve) => pending.push(() => resolve(provinces))),
      cities: async () => cities,
    };
    const viewModel = viewModelWith({}, files);
    const first = viewModel.updateProvince('الف');
    const second = viewModel.updateProvince('ب');
    pending[resolveFirst]?.();
    pending[1 - resolveFirst]?.();
    await Promise.all([first, second]);
    expect(viewModel.model).toMatchObject({ province: 'ب', provinceId: 2, cities: ['شهر ب'], city: null });
  });
});

describe('save: checks in order', () => {
  // Each row passes every earlier check and fails every later one, so only the order picks the message.
  const name = { nameSurname: 'مریم احمدی' };
  const places = { ...name, province: 'تهران', city: 'تهران' };
  const address = { ...places, address: 'خیابان آزا' };
  const zip = { ...address, zipCode: '1314673851' };
  const receiver = { ...zip, receiverName: 'علی' };
  it.each([
    { check: 1, form: {}, message: 'نام و نام خانوادگی کامل تری وارد نمایید' },
    { check: 2, form: name, message: 'استان و شهر مقصد را انتخاب نمایید' },
    { check: 2, form: { ...name, province: 'تهران', city: '' }, message: 'استان و شهر مقصد را انتخاب نمایید' },
    { check: 2, form: { ...name, province: '', city: 'تهران' }, message: 'استان و شهر مقصد را انتخاب نمایید' },
    { check: 3, form: { ...places, address: 'خیابان آز' }, message: 'آدرس کامل تری وارد نمایید!' },
    { check: 4, form: address, message: 'کد پستی 10 رقمی خود را وارد نمایید' },
    { check: 5, form: { ...address, zipCode: '131467385' }, message: 'کد پستی10 رقم نیست' },
    { check: 5, form: { ...address, zipCode: '13146738510' }, message: 'کد پستی10 رقم نیست' },
    { check: 6, form: zip, message: 'نام تحویل گیرنده در بخش آدرس ها وارد نمایید' },
    { check: 7, form: receiver, message: 'شماره موبایل دریافت کننده مرسوله را وارد نمایید!' },
    { check: 8, form: { ...receiver, phone: '0912123456' }, message: 'شماره موبایل معتبر نیست' },
    { check: 8, form: { ...receiver, phone: '091212345678' }, message: 'شماره موبایل معتبر نیست' },
  ])('check $check refuses $form with its message and sends nothing', async ({ check, form, message }) => {
    const viewModel = viewModelWith({ nameSurname: '', ...form });
    const shown = vi.fn();
    await viewModel.saveChanges(shown);
    expect(shown.mock.calls).toEqual([[message]]);
    // Only the short address is also a snackbar.
    expect(snackbar.texts).toEqual(check === 3 ? [message] : []);
    expect(backend.requests).toEqual([]);
  });

  it('a 10-character address and Persian digits pass: the message is cleared and the save is sent', async () => {
    backend.on('/buyer/update', envelope(true, 'بعدا تلاش کنید'));
    const viewModel = viewModelWith({ ...receiver, phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    const shown = vi.fn();
    await viewModel.saveChanges(shown);
    expect(shown.mock.calls).toEqual([[null]]);
    expect(backend.sent('/buyer/update')).toHaveLength(1);
  });
});

describe('save: the request and its outcomes', () => {
  it('sends every member under its own name, digits as typed', async () => {
    backend.on('/buyer/update', envelope(true, 'x'));
    const viewModel = viewModelWith({ ...validForm, zipCode: '۱۳۱۴۶۷۳۸۵۱', phone: '۰۹۱۲۱۲۳۴۵۶۷' });
    await viewModel.updateProfile();
    const [request] = backend.sent('/buyer/update');
    expect(request?.receiveTimeoutMs).toBe(30_000);
    expect(request?.body).toEqual({
      token: TOKEN,
      name_surname: 'مریم احمدی',
      telegram_username: 'maryam_a',
      eitaa_username: 'maryam_e',
      address: 'خیابان آزادی، پلاک ۱۲',
      zip_code: '۱۳۱۴۶۷۳۸۵۱',
      phone: '۰۹۱۲۱۲۳۴۵۶۷',
      reciver_name: 'علی رضایی',
      province: 'تهران',
      city: 'تهران',
    });
  });

  it('success: message shown, dataUser updated, the page closes with true 2 seconds later', async () => {
    vi.useFakeTimers();
    backend.on('/buyer/update', envelope(false, 'اطلاعات با موفقیت ثبت شد'));
    const viewModel = viewModelWith(validForm);
    await viewModel.saveChanges(() => undefined);
    expect(snackbar.texts).toEqual(['اطلاعات با موفقیت ثبت شد']);
    expect(dataUser).toMatchObject({
      nameSurname: 'مریم احمدی',
      telegramUsername: 'maryam_a',
      eitaaUsername: 'maryam_e',
      phoneNumber: '09120000000',
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(closePage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The collaborator closes this page only, whatever lies on top of it by then.
    expect(closePage.mock.calls).toEqual([[true]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('two quick saves close the page once', async () => {
    vi.useFakeTimers();
    backend.on('/buyer/update', envelope(false, 'ثبت شد'));
    const viewModel = viewModelWith(validForm);
    await viewModel.updateProfile();
    await viewModel.updateProfile();
    await vi.advanceTimersByTimeAsync(5000);
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('a refusal (even with HTTP 500) shows status.message and keeps the page and dataUser', async () => {
    vi.useFakeTimers();
    backend.on('/buyer/update', envelope(true, 'نام کاربری تکراری است', null, 500));
    const viewModel = viewModelWith(validForm);
    await viewModel.saveChanges(() => undefined);
    await vi.advanceTimersByTimeAsync(5000);
    expect(snackbar.texts).toEqual(['نام کاربری تکراری است']);
    expect(closePage).not.toHaveBeenCalled();
    expect(dataUser.nameSurname).toBe('مریم');
    expect(viewModel.model).toMatchObject(validForm);
  });

  it.each([
    { name: 'no network', answer: new TypeError('Failed to fetch') },
    { name: 'status.error 0', answer: envelope(0, 'ok') },
  ])('$name: the internet snackbar and a catch line; the page stays', async ({ answer }) => {
    vi.useFakeTimers();
    backend.on('/buyer/update', answer);
    await viewModelWith(validForm).updateProfile();
    await vi.advanceTimersByTimeAsync(5000);
    expect(snackbar.texts).toEqual([CHECK_INTERNET]);
    expect(logLines.filter((line) => line.startsWith('updateProfile() catch : '))).toHaveLength(1);
    expect(closePage).not.toHaveBeenCalled();
    expect(dataUser.nameSurname).toBe('مریم');
  });

  it('left before the answers: a late save still updates who the reader is, a late address fills nothing', async () => {
    vi.useFakeTimers();
    let answerSave: (response: HttpResponse) => void = () => undefined;
    let answerAddress: (response: HttpResponse) => void = () => undefined;
    backend.on('/buyer/update', () => new Promise<HttpResponse>((resolve) => (answerSave = resolve)));
    backend.on('/address', () => new Promise<HttpResponse>((resolve) => (answerAddress = resolve)));
    const viewModel = viewModelWith(validForm);
    void viewModel.getAddress();
    void viewModel.updateProfile();
    await vi.advanceTimersByTimeAsync(0);
    viewModel.dispose();
    answerSave(envelope(false, 'ثبت شد'));
    answerAddress(envelope(false, '', { row: { address: 'آدرس دیگری در شهر', province: 'یزد', city: 'یزد' } }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(dataUser.nameSurname).toBe('مریم احمدی');
    expect(viewModel.model.address).toBe(validForm.address);
    expect(snackbar.texts).toEqual([]);
    expect(closePage).not.toHaveBeenCalled();
  });

  it('waits 30 seconds for the answer before the failure handling', async () => {
    vi.useFakeTimers();
    // Behaves like the transport: gives up after the receive time-out the call asked for.
    backend.on(
      '/buyer/update',
      (request: HttpRequest) =>
        new Promise<HttpResponse>((_resolve, reject) =>
          setTimeout(() => reject(new Error('no answer')), request.receiveTimeoutMs),
        ),
    );
    let done = false;
    void viewModelWith(validForm)
      .updateProfile()
      .then(() => (done = true));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(done).toBe(false);
    expect(snackbar.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(done).toBe(true);
    expect(snackbar.texts).toEqual([CHECK_INTERNET]);
    expect(logLines).toContain('updateProfile() catch : Error: no answer');
    expect(closePage).not.toHaveBeenCalled();
  });
});
