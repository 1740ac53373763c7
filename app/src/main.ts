import { DataSettings } from './adapter/settings_data';
import { DataUser } from './adapter/user_data';
import { DBHelper } from './config/db_helper';
import { resumeAfterPause } from './core/smart_rewind';
import { faLang } from './config/lang/fa_lang';
import { log } from './platform/log';
import { getAndroidSdkLevel } from './platform/device';
import { networkPluginLoaded } from './platform/network_ready';
import { followSystemTextScale } from './platform/text_scale';
import { warmUpPlugins } from './platform/warm_up';

export { convertToPrice } from './core/price';

/** Process-wide values: created once, never replaced. */
export const L = new faLang();
export const dbHelper = new DBHelper();
export const settings = new DataSettings();
export const dataUser = new DataUser();

const DOWNLOADS_START_DELAY_MS = 5_000;

/**
 * Start-up: the database opens in the background; device facts are read, the connectivity plugin loads and the
 * text scale is set (side by side), then the root runs, so its first drawing is already at the system's size.
 */
export async function main(runRoot: () => void): Promise<void> {
  dbHelper.initDb();
  warmUpPlugins();
  const [sdkLevel] = await Promise.all([
    getAndroidSdkLevel().catch(() => null),
    networkPluginLoaded(),
    followSystemTextScale(),
  ]);
  // The extra root certificate for old systems ships in the network security config, so nothing
  // is installed per level here; minSdk is 24 anyway.
  if (sdkLevel !== null) log(`main() androidSdk ==>${sdkLevel}`);
  runRoot();
  // The player is not needed for the first page: it loads on its own, with its step back on resuming.
  import('./platform/audio_player')
    .then((player) => player.setResumeRule(resumeAfterPause))
    .catch((error: unknown) => log(`audioPlayer catch : ${error instanceof Error ? error.message : String(error)}`));
  // Saved audio downloads go on once the first page has had the device to itself.
  setTimeout(() => {
    import('./model/audio_downloads')
      .then((downloads) => downloads.startAudioDownloads())
      .catch((error: unknown) =>
        log(`audioDownloads catch : ${error instanceof Error ? error.message : String(error)}`),
      );
  }, DOWNLOADS_START_DELAY_MS);
}
