import { describe, expect, it } from 'vitest';
import { SplashModel } from '../../src/model/splash_model';

describe('updateWith', () => {
  it('overwrites the given fields in place and keeps the others', () => {
    const model = new SplashModel();
    const same = model;
    model.updateWith({ needUpdate: true, updateLink: 'https://vellura.ir/app.apk' });
    model.updateWith({ errorConnection: false });
    expect(model).toBe(same);
    expect(model).toMatchObject({ needUpdate: true, updateLink: 'https://vellura.ir/app.apk', errorConnection: false });
  });
});

describe('process-wide values', () => {
  it('start with the defaults: credit "0", no membership, empty server fields, built-in links set', async () => {
    const { dataUser, settings } = await import('../../src/main');
    expect(dataUser.credit).toBe('0');
    expect(dataUser.hasMembership).toBe(false);
    expect(dataUser.percentRemaining).toBe(0);
    expect([settings.tell, settings.bale, settings.aboutUs, settings.privacy]).toEqual(['', '', '', '']);
    for (const link of [
      settings.contactUsLink,
      settings.contactTelegramLink,
      settings.contactEitaaLink,
      settings.developerEitaaLink,
      settings.developerTelegramLink,
    ]) {
      expect(link).toMatch(/^https:\/\//);
    }
  });
});
