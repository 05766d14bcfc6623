/*
 * Answers failed requests with JSON holding a false status and a Spanish message.
 * installJsonErrors hooks two handlers into an app: one for thrown errors, one for unknown routes.
 * For an error, the handler first settles the status, then spanishMessage looks for a text in a
 * fixed order: the error's own message if it is an HttpError, the first schema issue, Fastify's
 * error code, and last the bare status. Routes throw HttpError when they want to choose both
 * status and text.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Below status 500 the message reaches the client word for word, so it must be Spanish and fit to
 * show.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function errorBody(message: string) {
  return { status: false, message };
}

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  object: 'un objeto JSON',
  boolean: 'un valor lógico',
  array: 'una lista',
  null: 'nulo',
};

/**
 * Turns a JSON pointer into a dotted name: "/a/0/b" becomes "a.0.b". An issue with the body itself
 * has an empty pointer and gives an empty name, which callers test for.
 */
function fieldName(issue: AjvIssue): string {
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

function describeIssue(issue: AjvIssue, context: string | undefined): string {
  const where = context === 'params' ? 'la dirección' : 'la solicitud';
  const field = fieldName(issue);
  switch (issue.keyword) {
    case 'required':
      // For a missing key the pointer names the object that lacks it, so the key's own name has to
      // come from the params.
      return `Falta el campo "${String(issue.params['missingProperty'])}" en ${where}`;
    case 'type': {
      const expected = String(issue.params['type']);
      // A type without an entry in the table is shown under its JSON Schema name.
      const name = TYPE_NAMES[expected] ?? expected;
      return field ? `El campo "${field}" debe ser ${name}` : `El cuerpo debe ser ${name}`;
    }
    case 'pattern':
      if (context === 'params') return 'El identificador de la dirección debe ser un número entero';
      // The pattern's own text decides the wording: a schema must start its pattern with exactly
      // "^https?" to get the address message.
      return String(issue.params['pattern']).startsWith('^https?')
        ? `El campo "${field}" debe ser una dirección http o https`
        : `El campo "${field}" tiene un formato no válido`;
    case 'minLength':
      return `El campo "${field}" no puede estar vacío`;
    case 'maxLength':
      return `El campo "${field}" es demasiado largo`;
    // Keywords such as enum and minimum end here: an unknown "type" gives 'El campo "type" no es
    // válido'.
    default:
      return field ? `El campo "${field}" no es válido` : 'La solicitud no es válida';
  }
}

function spanishMessage(error: FastifyError, tooLarge: string): string {
  if (error instanceof HttpError) return error.message;
  if (error.validation?.[0]) return describeIssue(error.validation[0], error.validationContext);
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'El cuerpo de la solicitud no es un JSON válido';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'El cuerpo de la solicitud está vacío';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return tooLarge;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Tipo de contenido no admitido: envíe JSON (application/json)';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'La longitud declarada no coincide con el cuerpo de la solicitud';
  }
  if (error.statusCode === 416) return 'El rango pedido está fuera del archivo';
  // The JSON parser reports syntax errors and prototype poisoning with a bare 400.
  if (error.statusCode === 400) return 'El cuerpo de la solicitud no es un JSON válido';
  return 'La solicitud no es válida';
}

// Every answer, Fastify's own errors included, is JSON with a Spanish message and no stack.
export function installJsonErrors(
  app: FastifyInstance,
  tooLarge = 'La solicitud es demasiado grande',
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a numeric status, such as a plain TypeError, or with one below 400, counts
    // as 500.
    const status =
      error instanceof HttpError
        ? error.statusCode
        : typeof error.statusCode === 'number' && error.statusCode >= 400
          ? error.statusCode
          : 500;
    // The client gets a fixed text and the details go to the log; even an HttpError loses its
    // message from 500 up.
    if (status >= 500) {
      request.log.error(error);
      // A logger that is silent or has no level would swallow the error, so the console gets it
      // instead.
      if (!app.log.level || app.log.level === 'silent') console.error(error);
      return reply.code(500).send(errorBody('Error interno del servidor'));
    }
    // Headers an error brings along (a 416's Content-Range) stay with the answer.
    const headers = (error as { headers?: Record<string, string> }).headers;
    if (headers) reply.headers(headers);
    return reply.code(status).send(errorBody(spanishMessage(error, tooLarge)));
  });
  app.setNotFoundHandler((request, reply) => {
    // The query string is dropped and the path cut to 200 characters before it is echoed.
    const path = (request.url.split('?')[0] ?? '').slice(0, 200);
    reply.code(404).send(errorBody(`Ruta no encontrada: ${request.method} ${path}`));
  });
}
