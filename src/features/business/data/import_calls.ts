import { ApiQuery } from '../../../core/widgets/api_query';
import { type ImportKind, type ImportOptions, importParts } from '../domain/import_rules';

/** What the import page sends through: the app's `ApiClient`, which leaves a form's Content-Type alone. */
export interface ImportClient {
  post(path: string, options?: { data?: unknown }): Promise<unknown>;
  get(path: string): Promise<unknown>;
}

/** A spreadsheet the person chose and the file check passed. */
export interface PickedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export const importReads = Object.freeze({
  outlets: () => new ApiQuery('/outlets'),
  jobsPath: '/imports/jobs',
});

/** The upload: the file under its own name, then the options as text parts. */
export function importForm(file: PickedFile, options: ImportOptions, dryRun: boolean): FormData {
  const form = new FormData();
  form.append('file', new Blob([file.bytes.slice().buffer]), file.name);
  for (const [name, value] of importParts(options, dryRun)) form.append(name, value);
  return form;
}

export const importWrites = Object.freeze({
  /** The same request checks the file (a dry run) and imports it. */
  send: (client: ImportClient, file: PickedFile, options: ImportOptions, dryRun: boolean) =>
    client.post(`/imports/${options.kind}`, { data: importForm(file, options, dryRun) }),
  template: async (client: ImportClient, kind: ImportKind): Promise<string> => {
    const answer = await client.get(`/imports/templates/${kind}.csv`);
    return typeof answer === 'string' ? answer : '';
  },
});
