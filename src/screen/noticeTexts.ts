import type { PhraseProblem } from '../client/phraseProblem';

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

/** The one notice for each problem. A new kind of problem does not compile until it has its text here. */
export function noticeFor(problem: PhraseProblem): string {
  switch (problem.kind) {
    case 'badConfig':
      return NOTICE.badConfig;
    case 'status':
      if (problem.status === 401 || problem.status === 403) return NOTICE.unauthorized;
      if (problem.status < 500) return `No pudimos traer la frase (código ${problem.status}).`;
      return NOTICE.serverError;
    case 'noPhrase':
      return NOTICE.noPhrase;
    case 'socket':
      return NOTICE.noConnection;
    case 'timeout':
      return NOTICE.timeout;
    case 'tlsHandshake':
      return NOTICE.insecure;
    case 'malformedData':
      return NOTICE.malformed;
    case 'other':
      return NOTICE.generic;
    default:
      return unknownProblem(problem);
  }
}

// Reached only if a kind above is missing: then `problem` is not `never` and this does not compile.
function unknownProblem(problem: never): never {
  throw new Error(`no notice for ${JSON.stringify(problem)}`);
}
