import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';

/** Longest form body: the fields of a sign-up or a bank account, with room to spare. */
const FORM_BYTES = 16 * 1024;

/**
 * Bodies as browsers send forms (application/x-www-form-urlencoded): the endpoints that take a password or
 * bank details read them there, so that they appear in no address and no access log.
 */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BYTES },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/**
 * The fields a request names: its query (the older callers' GET, and an upload's device), and the fields
 * of a posted form over them.
 */
export function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const body = request.body;
  if (request.method !== 'POST' || !body || typeof body !== 'object' || Buffer.isBuffer(body)) return query;
  return { ...query, ...(body as Record<string, unknown>) };
}

/** The checked fields of a request (`formFields` ran before the handler). */
export function formOf<S extends TSchema>(request: FastifyRequest, _schema: S): Static<S> {
  return fieldsOf(request) as Static<S>;
}

/**
 * A preValidation hook for routes taking GET with a query or POST with a form: the fields, wherever they
 * came, must match `schema`; a request that fails is refused as a failed query schema is.
 */
export function formFields(schema: TSchema) {
  return async (request: FastifyRequest): Promise<void> => {
    const fields = fieldsOf(request);
    const validate = request.compileValidationSchema(schema as object);
    if (!validate(fields)) {
      throw Object.assign(new Error('Invalid request'), {
        validation: validate.errors ?? [],
        statusCode: 400,
      });
    }
  };
}
