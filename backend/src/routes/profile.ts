import { Hono } from 'hono';
import { readAddress, writeAddress, writeProfile, type PostalAddress } from '../account/address';
import { MAX_NAME_CHARS, isMobile } from '../account/buyers';
import { isProvince } from '../account/provinces';
import { requireBuyer } from '../account/session';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody, type BodyOf, type BodyShape } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { toLatinDigits } from '../lib/digits';
import { charCount } from '../lib/text';
import { MSG } from '../messages';

const MIN_ADDRESS_CHARS = 10;
const MAX_ADDRESS_CHARS = 300;
const MAX_CITY_CHARS = 50;
// Persian letters, blanks, joiners and the odd bracket or dash of a city list.
const CITY_NAME = /^[\u0600-\u06ff\u200c\s()-]+$/;
// Messenger user names are Latin; the app's field takes them as typed, maybe with an @.
const MESSENGER_NAME = /^@?[A-Za-z0-9_.]{1,64}$/;

interface ProfileUpdate {
  nameSurname: string;
  telegramUsername: string;
  eitaaUsername: string;
  address: PostalAddress;
}

/** The members the profile page sends besides the token. */
const PROFILE_SHAPE = {
  name_surname: 'text',
  telegram_username: 'text',
  eitaa_username: 'text',
  address: 'text',
  zip_code: 'text',
  phone: 'text',
  reciver_name: 'text',
  province: 'text',
  city: 'text',
} as const satisfies BodyShape;

type ProfileBody = BodyOf<typeof PROFILE_SHAPE>;

/** As typed (controls already removed at the door), without blanks around it. */
function cleaned(text: string): string {
  return text.trim();
}

/** The checks of the profile page, in its order, then the ones only the server can make. */
function checkProfile(body: ProfileBody): ProfileUpdate | string {
  const name = cleaned(body.name_surname);
  const province = cleaned(body.province);
  const city = cleaned(body.city);
  const address = cleaned(body.address);
  const zip = toLatinDigits(cleaned(body.zip_code));
  const receiver = cleaned(body.reciver_name);
  const phone = toLatinDigits(cleaned(body.phone));
  const telegram = cleaned(body.telegram_username);
  const eitaa = cleaned(body.eitaa_username);

  if (name === '') return MSG.emptyFullName;
  if (charCount(name) > MAX_NAME_CHARS) return MSG.longName;
  if (province === '' || city === '') return MSG.noProvinceCity;
  if (!isProvince(province)) return MSG.unknownProvince;
  if (charCount(city) > MAX_CITY_CHARS || !CITY_NAME.test(city)) return MSG.badCity;
  if (charCount(address) < MIN_ADDRESS_CHARS) return MSG.shortAddress;
  if (charCount(address) > MAX_ADDRESS_CHARS) return MSG.longAddress;
  if (zip === '') return MSG.emptyZip;
  if (!/^[0-9]{10}$/.test(zip)) return MSG.badZip;
  if (receiver === '') return MSG.emptyReceiver;
  if (charCount(receiver) > MAX_NAME_CHARS) return MSG.longReceiver;
  if (phone === '') return MSG.emptyReceiverPhone;
  if (!isMobile(phone)) return MSG.invalidMobile;
  if (telegram !== '' && !MESSENGER_NAME.test(telegram)) return MSG.badTelegram;
  if (eitaa !== '' && !MESSENGER_NAME.test(eitaa)) return MSG.badEitaa;
  return {
    nameSurname: name,
    telegramUsername: telegram,
    eitaaUsername: eitaa,
    address: { province, city, address, zip_code: zip, phone, reciver_name: receiver },
  };
}

/** `POST /address`: the reader's postal address and profile fields. */
export interface AddressAnswer {
  row: PostalAddress & { name_surname: string; telegram_username: string; eitaa_username: string };
}

export function profileRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.post('/address', async (c) => {
    const { token } = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, token);
    return c.json(
      ok<AddressAnswer>({
        row: {
          ...readAddress(ctx.db, buyer.id),
          name_surname: buyer.name_surname,
          telegram_username: buyer.telegram_username,
          eitaa_username: buyer.eitaa_username,
        },
      }),
    );
  });

  r.post('/buyer/update', async (c) => {
    const { token, ...body } = await readBody(c, { token: 'string', ...PROFILE_SHAPE });
    const buyer = requireBuyer(ctx, token);
    const update = checkProfile(body);
    if (typeof update === 'string') return c.json(refusal(update));
    ctx.db.transaction(() => {
      writeProfile(ctx.db, buyer.id, update);
      writeAddress(ctx.db, buyer.id, update.address, nowSeconds(ctx));
    })();
    return c.json(ok(null, MSG.profileSaved));
  });

  return r;
}
