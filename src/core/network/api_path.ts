/**
 * A path whose interpolated values are each encoded as one segment, so an id or a text can never
 * reach another path or add a query: apiPath`/customers/${id}/notes`.
 */
export function apiPath(parts: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  return parts.reduce(
    (path, part, index) =>
      path + part + (index < values.length ? encodeURIComponent(String(values[index])) : ''),
    '',
  );
}

/**
 * A query built by URLSearchParams: members that are null or undefined are left out, lists give one
 * parameter per element, other objects go as JSON.
 */
export function queryText(query: Readonly<Record<string, unknown>> | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    for (const each of Array.isArray(value) ? value : [value]) {
      if (each === undefined || each === null) continue;
      params.append(name, typeof each === 'object' ? JSON.stringify(each) : String(each));
    }
  }
  return params.toString();
}

/** The path with the query appended, after any query the path already holds. */
export function withQuery(path: string, query: Readonly<Record<string, unknown>> | undefined): string {
  const text = queryText(query);
  if (text === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${text}`;
}
