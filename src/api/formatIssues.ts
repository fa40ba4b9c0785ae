/** A validation issue as the schema validator reports it. */
export interface IssueLike {
  readonly path: ReadonlyArray<PropertyKey>;
  readonly message: string;
  readonly code?: string;
  /** The undeclared fields of an `unrecognized_keys` issue. */
  readonly keys?: ReadonlyArray<string>;
}

function line(path: ReadonlyArray<PropertyKey>, message: string): string {
  const where = path.length === 0 ? '(racine)' : path.map((segment) => String(segment)).join('.');
  return `${where}: ${message}`;
}

/**
 * One line per issue, in order: its path joined with points, a colon, a space and its message.
 * The validator reports all undeclared fields of a record as one issue on the record; they are
 * written here as one line on each field.
 */
export function formatIssues(issues: ReadonlyArray<IssueLike>): string[] {
  return issues.flatMap((issue) => {
    if (issue.code === 'unrecognized_keys' && issue.keys !== undefined && issue.keys.length > 0) {
      return issue.keys.map((key) => line([...issue.path, key], 'Unrecognized key'));
    }
    return [line(issue.path, issue.message)];
  });
}
