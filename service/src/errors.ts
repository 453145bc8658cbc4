/** A refusal the service answers with a JSON error body: {"code": "<code>", "msg": "<message>"}. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The first three digits of a code repeat the HTTP status; the last two tell refusals of one
 * status apart, as 40101 and 40102 do for the two tokens.
 */
export const badParameter = (message: string): ServiceError => new ServiceError(400, '40000', message);
export const badAat = (): ServiceError =>
  new ServiceError(401, '40101', 'missing or invalid application token (aat)');
export const badUat = (): ServiceError =>
  new ServiceError(401, '40102', 'missing or invalid user token (uat)');
export const forbidden = (message: string): ServiceError => new ServiceError(403, '40300', message);
/**
 * The id comes from the request, so at most 80 characters of it are echoed.
 */
export const unknownApi = (apiid: string): ServiceError =>
  new ServiceError(404, '40400', `unknown apiid "${apiid.slice(0, 80)}"`);
