import type { HttpClient } from '../html/http_client';
import type { JsonValue } from '../platform/ordered_json';

/** Fetches one path of the rate service. */
export interface IDataBaseRepository {
  /** GETs the path (with its query) under the service's base address and yields the decoded body. */
  get(path: string, signal?: AbortSignal): Promise<JsonValue>;
}

export class DataBaseRepository implements IDataBaseRepository {
  constructor(private readonly client: HttpClient) {}

  async get(path: string, signal?: AbortSignal): Promise<JsonValue> {
    const response = await this.client.get(path, signal);
    return response.data;
  }
}
