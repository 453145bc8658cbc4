import { config } from '@/config';

/** What a picture upload needs besides the picture: the service's base address and the two tokens. */
export interface PicUploadTarget {
  aat: string;
  uat: string;
  baseUrl?: string;
}

/**
 * Uploads a profile picture and answers the address the service now keeps it under. It is a plain
 * request of its own: none of the service client's interceptors, cookies or cache take part, and
 * the tokens travel only in the query. The picture goes as the one multipart field `file`, named
 * "upload.png" and typed "application/octet-stream" whatever its real format.
 */
export async function uploadPicture(
  picture: Blob,
  { aat, uat, baseUrl = config.serviceBaseUrl }: PicUploadTarget,
  send: typeof fetch = fetch,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([picture], { type: 'application/octet-stream' }), 'upload.png');
  const address = `${baseUrl}/picupload?aat=${encodeURIComponent(aat)}&uat=${encodeURIComponent(uat)}`;
  const response = await send(address, {
    method: 'POST',
    body: form,
    credentials: 'omit',
    cache: 'no-store',
  });
  if (!response.ok) throw new Error(`The picture upload answered HTTP ${response.status}`);
  const reply: unknown = await response.json();
  const picpath =
    typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as Record<string, unknown>).picpath
      : undefined;
  if (typeof picpath !== 'string' || picpath === '') {
    throw new Error('The picture upload reply holds no picpath');
  }
  return picpath;
}
