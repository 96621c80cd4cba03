import { envelopeMessage } from '@zelvane/protocol';
import { z } from 'zod';
import { send, StatusError, TransportError } from './http';
import { ServerCommunicator } from './ServerCommunicator';

// Media upload: the service signs a POST policy for one object (it picks the key), then the file
// goes to the object store as a multipart form. Only a 2xx from the store counts as stored.

const policyReply = z.object({
  Status: z.literal('success'),
  Data: z.object({
    url: z.string(),
    key: z.string(),
    object_url: z.string(),
    fields: z.record(z.string(), z.string()),
  }),
});

export class UploadError extends Error {
  override name = 'UploadError';
}

/** A reason a person can read for a request that did not get through. */
function unreachable(error: unknown): UploadError {
  if (error instanceof TransportError && error.statusCode !== null) {
    return new UploadError(`The service is not available (${error.statusCode})`);
  }
  console.log(`Upload error --> ${String(error)}`);
  return new UploadError('No connection, the file was not sent');
}

export class AwsPage {
  /** Stores the file and yields its public address; throws when it was not stored. */
  static upload(file: File): Promise<string> {
    return new AwsPage().upload(file);
  }

  async upload(file: File): Promise<string> {
    let asked;
    try {
      asked = await send('POST', `${ServerCommunicator.BASE_URL}/api/Upload.php`, {
        body: {
          file_name: file.name,
          content_type: file.type || 'application/octet-stream',
          size: file.size,
        },
        serverErrorsFail: true,
      });
    } catch (error) {
      throw unreachable(error);
    }
    const parsed = policyReply.safeParse(asked.data);
    if (!parsed.success) {
      throw new UploadError(
        envelopeMessage(asked.data) ?? `Upload not allowed (${asked.statusCode})`,
      );
    }
    const { url, object_url: objectUrl, fields } = parsed.data.Data;

    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('file', file, file.name);

    console.log(`Upload file --> ${file.name}`);
    try {
      // The store is not the service: no session token, and the form sets its own type.
      await send('POST', url, { body: form, accept: '2xx', contentType: null, auth: false });
    } catch (error) {
      if (error instanceof StatusError) {
        console.log(`Upload error --> status ${error.statusCode}`);
        throw new UploadError(`Upload refused (${error.statusCode})`);
      }
      throw unreachable(error);
    }
    return objectUrl;
  }
}
