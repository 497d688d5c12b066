// The remote configuration: the stored copy, or the backend's when there is
// none or a fresh one is asked for; and the update it may require.
import { getPlatform } from '../platform/platform';
import { AppConfig } from './AppConfig';
import { isJsonObject } from './jsonValues';
import { APP_CONFIG } from './storeKeys';
import { backendUrl, requestStatusFirst } from './transport';
import { updateRequirementFor, type UpdateRequirement } from './UpdateRequirement';

export async function loadConfig(options: { forceRefresh?: boolean } = {}): Promise<AppConfig> {
  const store = getPlatform().keyValueStore;
  if (!options.forceRefresh) {
    const stored = await store.getItem(APP_CONFIG);
    if (stored) {
      try {
        const decoded: unknown = JSON.parse(stored);
        if (isJsonObject(decoded)) return AppConfig.fromJson(decoded);
      } catch {
        // An unreadable copy is bypassed; the fetch below replaces it.
      }
    }
  }
  const { json } = await requestStatusFirst(
    'GET',
    backendUrl('/api/app/config'),
    {},
    {
      statusPrefix: 'config_unreachable_',
      invalid: 'invalid_config_json',
    },
  );
  await store.setItem(APP_CONFIG, JSON.stringify(json));
  return AppConfig.fromJson(json);
}

export async function fetchUpdateRequirement(): Promise<UpdateRequirement | null> {
  let config: AppConfig;
  try {
    config = await loadConfig({ forceRefresh: true });
  } catch {
    try {
      config = await loadConfig();
    } catch {
      return null;
    }
  }
  return updateRequirementFor(config, () => getPlatform().appVersion.getVersionName());
}
