import { isPageName, type Page, type PageName, ROOT_PAGE, routes } from './routes';

// The pages' web addresses, read and written by the route table, with no navigation library:
// the browser's page stack reads every address through `pageOfPath`, so its first load
// carries none.

const segmentsOf = (path: string) => (path === '' ? [] : path.split('/'));
const parameterOf = (segment: string) => (segment.startsWith(':') ? segment.slice(1) : null);

/** The names of the parameters that a route's path holds. */
export const parametersOfPath = (path: string): string[] =>
  segmentsOf(path).flatMap((segment) => parameterOf(segment) ?? []);

/** The parameters of `segments` where they have the form of a route's path; else null. */
function match(path: string, segments: string[]): Record<string, string> | null {
  const pattern = segmentsOf(path);
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of pattern.entries()) {
    const name = parameterOf(segment);
    if (name === null) {
      if (segment !== segments[index]) return null;
      continue;
    }
    try {
      params[name] = decodeURIComponent(segments[index]);
    } catch {
      return null;
    }
    if (params[name] === '') return null;
  }
  return params;
}

const rootPage = (): Page => ({ name: ROOT_PAGE });

/**
 * The page at a web address's path: the route whose path it has and whose checks its
 * parameters pass; the main view at any other.
 */
export function pageOfPath(pathname: string): Page {
  const path = pathname.replace(/^\//, '').replace(/\/$/, '');
  const segments = segmentsOf(path);
  for (const name of Object.keys(routes) as PageName[]) {
    const params = match(routes[name].path, segments);
    if (params) return routes[name].read(params) ?? rootPage();
  }
  return rootPage();
}

/**
 * The page that a route's name and parameters make, checked as an address's are (what else
 * the parameters hold is dropped); null where they fail the checks.
 */
export function pageOfParams(name: unknown, params: unknown): Page | null {
  if (!isPageName(name)) return null;
  const given = (typeof params === 'object' && params !== null ? params : {}) as Record<
    string,
    unknown
  >;
  const read: Record<string, string> = {};
  for (const parameter of parametersOfPath(routes[name].path)) {
    const value = given[parameter];
    if (typeof value !== 'string') return null;
    read[parameter] = value;
  }
  return routes[name].read(read);
}

/** The path of a page's web address; `pageOfPath` reads it back. */
export function pathOfPage(page: Page): string {
  const params = (page.params ?? {}) as Record<string, string>;
  const path = segmentsOf(routes[page.name].path).map((segment) => {
    const name = parameterOf(segment);
    return name === null ? segment : encodeURIComponent(params[name]);
  });
  return `/${path.join('/')}`;
}
