/** What came back from the network: the status and the raw body text. */
export interface HttpAnswer {
  status: number;
  body: string;
  /** The content type the server declared, where it declared one. */
  type?: string | undefined;
}

/** One file for a multipart upload. */
export interface UploadFile {
  field: string;
  name: string;
  data: Blob;
}

/**
 * Plain HTTP. A transport failure (no network, refused) rejects; any status resolves,
 * so the caller decides what an error status means.
 */
export interface HttpPort {
  /** GET with the values encoded into the query string. */
  get(url: string, query: Record<string, string>): Promise<HttpAnswer>;
  /** POST with the values form-encoded in the body. */
  postForm(url: string, fields: Record<string, string>): Promise<HttpAnswer>;
  /** POST multipart/form-data with text fields and one file. */
  upload(url: string, fields: Record<string, string>, file: UploadFile): Promise<HttpAnswer>;
}
