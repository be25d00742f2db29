/** The one error of server access; `detail` is a complete sentence for the user. */
export class ApiError extends Error {
  readonly detail: string;
  readonly status: number;

  constructor(detail: string, status: number) {
    super(detail);
    this.name = 'ApiError';
    this.detail = detail;
    this.status = status;
  }

  override toString(): string {
    return this.detail;
  }
}
