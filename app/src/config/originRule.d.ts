export const DEFAULT_ORIGIN: string;
export function isAcceptableOrigin(origin: string): boolean;
export function isLoopbackHost(hostname: string): boolean;
export function normalizeBackendOrigin(raw: string | undefined): string;
export function parseTrustedOrigins(raw: string | undefined): {
  origins: string[];
  refused: string[];
};
export function isReservedHost(hostname: string): boolean;
export function normalizePrivacyUrl(raw: string | undefined): string;
export function isAcceptablePrivacyUrl(value: string): boolean;
export function storeBuildProblems(settings: {
  backendOrigin: string | undefined;
  privacyUrl: string | undefined;
}): string[];
