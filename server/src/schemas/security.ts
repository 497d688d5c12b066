// How a route takes the session token, as the OpenAPI document declares it: the backend
// reads "Authorization: Bearer" first, else "X-Tarvin-Bearer" (rules/sessions.ts); the
// app sends both. Either one alone opens the session.

export const SECURITY_SCHEMES = {
  bearer: {
    type: 'http',
    scheme: 'bearer',
    description: 'The session token: `Authorization: Bearer TOKEN`.',
  },
  tarvinBearer: {
    type: 'apiKey',
    in: 'header',
    name: 'X-Tarvin-Bearer',
    description: 'The same token alone, read when Authorization carries no bearer token.',
  },
} as const;

type Requirement = Record<string, string[]>;

const eitherHeader: Requirement[] = [{ bearer: [] }, { tarvinBearer: [] }];

/** Refused with 401 unauthorized without a session. */
export const signedIn = { security: eitherHeader };

/** Answered without a session too; one, when sent, changes what the call does. */
export const sessionOptional = { security: [{}, ...eitherHeader] };

/** No session is read. */
export const anyone = { security: [] as Requirement[] };
