/** A spreadsheet the service will not read: answered 422 with the sentence. */
export class ImportRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefusal';
  }
}
