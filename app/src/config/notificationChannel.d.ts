export const TARVIN_DAYS_CHANNEL: Readonly<{ id: string; name: string; description: string }>;
