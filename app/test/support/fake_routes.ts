import { vi, type Mock } from 'vitest';
import type { Routes } from '../../src/view/routes';

export type FakeRoutes = { [K in keyof Routes]: Mock<Routes[K]> };

/** Every route as a spy that settles at once, as a route that opened its page would. */
export function fakeRoutes(): FakeRoutes {
  const settled = () => vi.fn(async () => undefined);
  return {
    preloadWelcomePage: settled(),
    preloadMainPage: settled(),
    preloadOfflineLibraryPage: settled(),
    openWelcomePage: settled(),
    openMainPage: settled(),
    openOfflineLibraryPage: settled(),
    pushProfilePage: settled(),
    pushBookDetailPage: settled(),
    pushEditProfilePage: settled(),
    pushPaymentResultPage: settled(),
    pushMainPage: settled(),
    pushCartPage: settled(),
    openBookForReading: settled(),
    pushMorePage: settled(),
    pushSupportPage: settled(),
    pushEducationPage: settled(),
    pushStoragePage: settled(),
  } as FakeRoutes;
}
