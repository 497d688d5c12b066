import { DEFAULT_UPDATE_MESSAGE, type AppConfig } from './AppConfig';
import type { Fields } from './jsonValues';
import { compareVersions } from './versions';

/** A compulsory update: the installed version is below the configured minimum. */
export class UpdateRequirement {
  readonly currentVersion: string;
  readonly minimumVersion: string;
  readonly latestVersion: string;
  readonly storeUrl: string;
  readonly message: string;

  constructor(fields: Fields<UpdateRequirement>) {
    this.currentVersion = fields.currentVersion.trim();
    this.minimumVersion = fields.minimumVersion.trim();
    this.latestVersion = fields.latestVersion.trim();
    this.storeUrl = fields.storeUrl.trim();
    this.message = fields.message.trim();
    Object.freeze(this);
  }
}

/**
 * The update a configuration demands of the installed version, or null. The
 * version is read only when the switch is on and a minimum is set, so a failing
 * version provider does not matter otherwise.
 */
export async function updateRequirementFor(
  config: AppConfig,
  readInstalledVersion: () => Promise<string>,
): Promise<UpdateRequirement | null> {
  const minimum = config.minimumAndroidVersion;
  if (!config.forceUpdateEnabled || minimum.trim() === '') return null;
  const installed = await readInstalledVersion();
  // Only digits count, so blanks around either version change nothing. Equal or
  // newer never needs an update, whatever the latest version says.
  if (compareVersions(installed, minimum) >= 0) return null;
  // The requirement trims every field itself.
  return new UpdateRequirement({
    currentVersion: installed,
    minimumVersion: minimum,
    latestVersion: config.latestAndroidVersion,
    storeUrl: config.playStoreUrl,
    message: config.updateMessage.trim() === '' ? DEFAULT_UPDATE_MESSAGE : config.updateMessage,
  });
}
