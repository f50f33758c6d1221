import type { FastifyReply, FastifySchemaValidationError, RouteShorthandOptions } from 'fastify';

type FieldErrors = Record<string, string[]>;

/** The API's error envelope: {"error": {"message", "fields"?}}. */
export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  fields?: FieldErrors,
) {
  return reply.code(status).send({ error: fields ? { message, fields } : { message } });
}

/** A request the API refuses with its envelope; thrown by a route and answered by the error handler. */
export class RejectedRequest extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly fields?: FieldErrors,
  ) {
    super(message);
    this.name = 'RejectedRequest';
  }
}

export interface FieldRule {
  /** The JSON schema of the field's value. */
  schema: Record<string, unknown>;
  /** The field error when the value is missing or breaks the schema. */
  message: string;
  required?: boolean;
}

const _unknownField = 'Unknown field.';

function _fieldOf(error: FastifySchemaValidationError): string | undefined {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  if (error.keyword === 'additionalProperties') return String(error.params.additionalProperty);
  const [, field] = error.instancePath.split('/');
  return field === undefined || field === '' ? undefined : field;
}

/** Per-field messages for schema errors; a body that is no object at all misses every required field. */
export function validationErrors(
  errors: readonly FastifySchemaValidationError[],
  rules: Readonly<Record<string, FieldRule>>,
): FieldErrors {
  const fields: FieldErrors = {};
  const add = (field: string) => {
    fields[field] ??= [Object.hasOwn(rules, field) ? rules[field].message : _unknownField];
  };
  for (const error of errors) {
    const field = _fieldOf(error);
    if (field !== undefined) add(field);
    else for (const [name, rule] of Object.entries(rules)) if (rule.required) add(name);
  }
  return fields;
}

/**
 * Route options that validate a JSON object body against its fields and refuse any other body
 * with status 400, `message` and the messages of the failing fields.
 */
export function validatedBody(
  message: string,
  rules: Readonly<Record<string, FieldRule>>,
): RouteShorthandOptions {
  const properties = Object.fromEntries(
    Object.entries(rules).map(([name, rule]) => [name, rule.schema]),
  );
  const required = Object.entries(rules)
    .filter(([, rule]) => rule.required)
    .map(([name]) => name);
  return {
    schema: { body: { type: 'object', properties, required, additionalProperties: false } },
    schemaErrorFormatter: (errors) =>
      new RejectedRequest(400, message, validationErrors(errors, rules)),
  };
}

export const requiredText = 'This field is required.';
/** A text with at least one character that is not white space. */
export const nonBlankText = { type: 'string', pattern: '\\S' };
export const nonEmptyText = { type: 'string', minLength: 1 };
