// Answers for GET /api/app/config as the backend sends them.
export interface UpdateSettings {
  force?: boolean;
  minimum?: string;
  latest?: string;
  storeUrl?: string;
  message?: string;
}

export function configBody(settings: UpdateSettings = {}): unknown {
  return {
    ok: true,
    push_topic: 'tarvin_days',
    app_config: {
      force_update_enabled: settings.force ?? true,
      minimum_android_version: settings.minimum ?? '',
      latest_android_version: settings.latest ?? '',
      play_store_url:
        settings.storeUrl ?? 'https://play.google.com/store/apps/details?id=it.tarvin.app',
      update_message: settings.message ?? '',
    },
  };
}

export const isConfigRequest = (url: string): boolean => url.endsWith('/api/app/config');
