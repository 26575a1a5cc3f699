/** The uniform result of every API call; calls never throw to their callers. */
export class ResultData<T = unknown> {
  constructor(
    public readonly data: T | undefined,
    public readonly success: boolean,
    public readonly code: number,
    public readonly message: string,
  ) {}
}

export enum RequestType {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
}
