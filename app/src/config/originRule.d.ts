export const DEFAULT_ORIGIN: string;
export function isAcceptableOrigin(origin: string): boolean;
export function isLoopbackHost(hostname: string): boolean;
export function normalizeBackendOrigin(raw: string | undefined): string;
export function parseTrustedOrigins(raw: string | undefined): {
  origins: string[];
  refused: string[];
};
