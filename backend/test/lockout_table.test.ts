import { describe, it } from 'vitest';
import { ALI, OWNER_ADDRESS, freshApp, post, signUp, type Answer } from './helpers';

const MINUTE = 60;

let serial = 0;
const fresh = (prefix: string) => `${prefix}-${++serial}`;
const freshAddress = () => {
  const n = ++serial;
  return `203.0.${113 + Math.floor(n / 250)}.${n % 250}`;
};
type Built = ReturnType<typeof freshApp>;

function signInFrom(built: Built, mobile: string, password: string, device: string, address: string): Promise<Answer> {
  return post(built, '/signin', { mobile_num: mobile, pass_string: password, device_Id: device }, {}, address);
}

interface Guess {
  mobile: string;
  device: string;
  address: string;
}

interface Figures {
  /** Guesses at the owner's number the server checked in the day. */
  checked: number;
  /** The owner's phone, tried every half hour (48 tries): refused at the usual address, and at a new one each time. */
  phoneAtHomeRefused: number;
  phoneMovingRefused: number;
  /** Minutes a new phone waits for its sign-in, the longest of the day, at the usual address and at a new one. */
  newPhoneAtHomeWait: number;
  newPhoneAwayWait: number;
  /** Minutes a new phone on a new address waits when it first tries the minute the guessing stops. */
  newPhoneAfterStopWait?: number;
}

interface Attack {
  name: string;
  /** The minute the guessing stops, if it does. */
  stopsAt?: number;
  /** The guesses sent in one minute of the attack. */
  guesses(minute: number): Guess[];
  expected: Figures;
}

const ONE_ADDRESS = '198.18.0.9';
const OWNER_DEVICE = ALI.device_id;
const owner = (device: string, address: string): Guess => ({ mobile: ALI.mobile_num, device, address });
const unknownNumber = (k: number) => `0935${String(1_000_000 + k).padStart(7, '0')}`;

/** Never signed in within the day. */
const SHUT_OUT = 24 * 60;

const row = (checked: number, phoneMovingRefused: number, newPhoneAtHomeWait: number, newPhoneAwayWait: number) => ({
  checked,
  phoneAtHomeRefused: 0,
  phoneMovingRefused,
  newPhoneAtHomeWait,
  newPhoneAwayWait,
});

/**
 * The figures of each day; the rule the code had before, measured with the
 * same day, gave those in the comments (checked, at home refused, moving
 * refused, new phone at home, new phone away, after the stop).
 */
const ATTACKS: Attack[] = [
  {
    // Before: 10, 0, 0, 0, 0, 0.
    name: 'five guesses from each of two addresses, then none',
    stopsAt: 10,
    guesses: (m) => (m < 10 ? [{ mobile: ALI.mobile_num, device: 'dev-x', address: `198.18.1.${m % 2}` }] : []),
    expected: { ...row(10, 0, 0, 0), newPhoneAfterStopWait: 0 },
  },
  {
    // Before: 16, 0, 4, 0, 1.
    name: 'a guess a minute from one address elsewhere',
    guesses: () => [{ mobile: ALI.mobile_num, device: 'dev-x', address: ONE_ADDRESS }],
    expected: row(23, 0, 0, 0),
  },
  {
    // Before: 20, 0, 48, 0, shut out.
    name: 'a guess a minute, each from a new address and device',
    guesses: () => [owner(fresh('dev'), freshAddress())],
    expected: row(109, 0, 0, SHUT_OUT),
  },
  {
    // Before: 18, 0, 17, 0, 500, 160.
    name: 'the same for six hours, then none',
    stopsAt: 360,
    guesses: (m) => (m < 360 ? [owner(fresh('dev'), freshAddress())] : []),
    expected: { ...row(37, 0, 0, 350), newPhoneAfterStopWait: 10 },
  },
  {
    // Before: 16, 48, 0, shut out, 0.
    name: 'a guess a minute from the owner’s own carrier address',
    guesses: () => [owner(fresh('dev'), OWNER_ADDRESS)],
    expected: row(104, 0, SHUT_OUT, 0),
  },
  {
    // Before: 0, 48, 0, shut out, 0.
    name: 'five sign-ins a minute at numbers without an account, from the owner’s address',
    guesses: (m) =>
      [0, 1, 2, 3, 4].map((k) => ({ ...owner('dev-x', OWNER_ADDRESS), mobile: unknownNumber(m * 5 + k) })),
    expected: row(0, 0, 0, 0),
  },
  {
    // Before: 20, 0, 48, 0, shut out.
    name: 'a guess a minute with the owner’s device id, each from a new address',
    guesses: () => [owner(OWNER_DEVICE, freshAddress())],
    expected: row(104, 48, 0, 0),
  },
];

const WRONG = 'رمز عبور اشتباه است';

/** A phone that has not signed in yet, trying each minute from `minute` on until it is in. */
interface NewPhone {
  device: string;
  since: number;
  address: () => string;
}

/**
 * One day of an attack, a minute at a time: the attacker's guesses come
 * first in each minute, then the owner's tries that are due. The owner tries
 * every half hour on the phone that signed up, once from the usual address
 * and once from a new one (phones change address), and every three hours
 * starts on a new phone, once at the usual address and once away from it.
 */
async function oneDay(built: Built, attack: Attack): Promise<Figures> {
  await signUp(built);
  const figures: Figures = {
    checked: 0,
    phoneAtHomeRefused: 0,
    phoneMovingRefused: 0,
    newPhoneAtHomeWait: 0,
    newPhoneAwayWait: 0,
  };
  const waits = new Map<NewPhone, keyof Figures>();
  const start = Math.floor(built.clock.ms / 1000);
  const refused = async (g: Guess) =>
    (await signInFrom(built, g.mobile, ALI.pass_string, g.device, g.address)).body.status.error;
  for (let minute = 0; minute < SHUT_OUT; minute++) {
    for (const g of attack.guesses(minute)) {
      const a = await signInFrom(built, g.mobile, `wrong-${minute}`, g.device, g.address);
      if (g.mobile === ALI.mobile_num && a.body.status.message === WRONG) figures.checked++;
    }
    if (minute % 30 === 15) {
      if (await refused(owner(OWNER_DEVICE, OWNER_ADDRESS))) figures.phoneAtHomeRefused++;
      if (await refused(owner(OWNER_DEVICE, freshAddress()))) figures.phoneMovingRefused++;
    }
    if (minute % 180 === 20) {
      waits.set({ device: fresh('home-phone'), since: minute, address: () => OWNER_ADDRESS }, 'newPhoneAtHomeWait');
      waits.set({ device: fresh('away-phone'), since: minute, address: freshAddress }, 'newPhoneAwayWait');
    }
    if (minute === attack.stopsAt) {
      figures.newPhoneAfterStopWait = 0;
      waits.set({ device: fresh('phone'), since: minute, address: freshAddress }, 'newPhoneAfterStopWait');
    }
    for (const [phone, figure] of waits) {
      if (await refused(owner(phone.device, phone.address()))) continue;
      figures[figure] = Math.max(figures[figure] ?? 0, minute - phone.since);
      waits.delete(phone);
    }
    built.clock.ms = (start + (minute + 1) * MINUTE) * 1000;
  }
  for (const figure of waits.values()) figures[figure] = SHUT_OUT;
  return figures;
}

// Each day has its own backend; run side by side, their password checks share the hashing threads.
describe.concurrent('a day under attack, a minute at a time', () => {
  it.for(ATTACKS)('$name', { timeout: 120_000 }, async (attack, { expect }) => {
    const built = freshApp();
    try {
      expect(await oneDay(built, attack)).toEqual(attack.expected);
    } finally {
      built.close();
    }
  });
});
