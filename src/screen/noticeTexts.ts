import { failureKindOf } from '../service/failures';

/** Every text the user can see in a notice. */
export const NOTICE = {
  badConfig: 'La app no está configurada: API_URL inválida.',
  noPhrase: 'No pudimos leer la frase. Probá de nuevo más tarde.',
  unauthorized: 'No autorizado. Verificá tu acceso e intentá de nuevo.',
  serverError: 'El servidor tuvo un problema. Intentá más tarde.',
  noConnection: 'Sin conexión o servidor inaccesible. Revisá tu Internet e intentá otra vez.',
  timeout: 'El servidor tardó demasiado en responder. Probá nuevamente.',
  insecure: 'No se pudo establecer una conexión segura. Intentá más tarde.',
  malformed: 'Respuesta inesperada del servidor. Probá de nuevo en un momento.',
  generic: 'Ups, ocurrió un error. Probá de nuevo.',
} as const;

/** The notice for a reply whose status is not 200. */
export function statusNotice(status: number): string {
  if (status === 401 || status === 403) return NOTICE.unauthorized;
  if (status < 500) return `No pudimos traer la frase (código ${status}).`;
  return NOTICE.serverError;
}

/** The notice for a failure of any type; whatever is not a known kind gets the generic one. */
export function failureNotice(error: unknown): string {
  switch (failureKindOf(error)) {
    case 'socket':
      return NOTICE.noConnection;
    case 'timeout':
      return NOTICE.timeout;
    case 'tlsHandshake':
      return NOTICE.insecure;
    case 'malformedData':
      return NOTICE.malformed;
    default:
      return NOTICE.generic;
  }
}
