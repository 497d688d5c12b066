// The building blocks of the routes' schemas. Validation refuses a member of the wrong kind
// with `invalid_<member>` (see validationFailure); what JSON Schema cannot say as the
// backend means it (lengths after trimming, in UTF-16 units; control characters) stays in
// infra/requestMembers and is described here.
import { ApiError } from '../infra/apiError';
import { maxLengthOf } from '../infra/requestMembers';

type Schema = Record<string, unknown>;

/** A one-line text; a number is taken in its text form. */
export function text(key: string, description = ''): Schema {
  return {
    type: ['string', 'number', 'null'],
    description:
      `${description ? `${description}. ` : ''}Trimmed; at most ${maxLengthOf(key)} characters, ` +
      'no control, bidirectional or line separator characters.',
  };
}

/** Taken exactly as sent (passwords). */
export const secret: Schema = { type: ['string', 'null'], description: 'Taken as sent.' };

/** A whole number, or its decimal text; anything else reads as none. */
export const whole: Schema = {
  type: ['number', 'string', 'null'],
  description: 'A whole number or its decimal text.',
};

/** A JSON object body; no body reads as an empty one. Members not named are ignored. */
export function body(properties: Record<string, Schema>): Schema {
  return { type: ['object', 'null'], properties, additionalProperties: true };
}

export function object(properties: Record<string, Schema>, required = Object.keys(properties)) {
  return { type: 'object', required, properties, additionalProperties: true };
}

export const string: Schema = { type: 'string' };
export const integer: Schema = { type: 'integer' };
export const boolean: Schema = { type: 'boolean' };
/** A moment on the clock of TARVIN_TIME_ZONE, `YYYY-MM-DD HH:MM:SS`; the zero date for none. */
export const moment: Schema = {
  type: 'string',
  description:
    "Wall-clock time of the backend's zone (TARVIN_TIME_ZONE), YYYY-MM-DD HH:MM:SS, no zone written; 0000-00-00 00:00:00 for none.",
};

/** Every refusal: its code, and members beside it (a wait, a limit, the voucher that exists). */
export const failure = object(
  {
    ok: { type: 'boolean', const: false },
    error: { type: 'string', description: 'A stable code, e.g. invalid_email.' },
    retry_after: { type: 'integer', description: 'Seconds to wait, also in Retry-After.' },
    max_length: { type: 'integer' },
  },
  ['ok', 'error'],
);

/** A success of `status` with the members named, and the refusals. */
export function answers(members: Record<string, Schema> = {}, status = 200): Schema {
  return {
    [status]: object({ ok: { type: 'boolean', const: true }, ...members }),
    '4xx': failure,
    '5xx': failure,
  };
}

/**
 * The envelope of a validation failure: the first member of the wrong kind names the code.
 * Bodies are the only part with a schema, and their members have plain names.
 */
export function validationFailure(errors: { instancePath: string }[]): Error {
  const member = errors[0].instancePath.split('/')[1];
  return new ApiError(400, member ? `invalid_${member}` : 'invalid_body');
}
