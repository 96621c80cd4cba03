// @vitest-environment node
import { sharedPreferences } from '../../platform/preferences';
import { uploadImage } from '../../utilities/imagePicker';
import { AwsPage } from '../AwsPage';
import { ServerCommunicator } from '../ServerCommunicator';
import { json, startFixture } from './fixtureServer';

let fixture: Awaited<ReturnType<typeof startFixture>>;
/**
 * Status the pretend store answers with; a test changes it before uploading.
 */
let storeStatus = 204;
vi.spyOn(sharedPreferences, 'getString').mockImplementation((k) =>
  k === 'auth_token' ? 'c'.repeat(64) : null,
);
vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Key order matters here: the first test compares these names with the order of the parts in the
 * posted form.
 */
const fields = {
  key: '1766351234567-a1b2c3d4e5f6.PNG',
  acl: 'public-read',
  'Content-Type': 'image/png',
  policy: 'eyJ9',
  'x-amz-signature': 'abc',
};

beforeAll(async () => {
  fixture = await startFixture();
  // One server plays both the service and the store. The path tells them apart: whatever is not
  // /api/Upload.php is treated as a post to the store.
  fixture.answer((req, res) => {
    if (req.url === '/api/Upload.php') {
      const asked = JSON.parse(req.body) as { content_type: string };
      if (!asked.content_type.startsWith('image/')) {
        json(res, 400, { Status: 'failure', Code: 400, Message: 'Only photos and videos' });
        return;
      }
      json(res, 200, {
        Status: 'success',
        Code: 200,
        Message: 'Upload allowed',
        Data: {
          url: `${fixture.origin}/bucket/`,
          key: fields.key,
          object_url: `${fixture.origin}/bucket/${fields.key}`,
          fields,
        },
      });
    } else if (storeStatus === 204) res.writeHead(204).end();
    else json(res, storeStatus, { Status: 'failure', Code: storeStatus, Message: 'Signature' });
  });
});
afterAll(() => fixture.close());
beforeEach(() => {
  // AwsPage reads BASE_URL on each upload, so setting it here is enough to send the requests to
  // the fixture.
  ServerCommunicator.BASE_URL = fixture.origin;
  fixture.seen.length = 0;
  storeStatus = 204;
});

/**
 * Four bytes, which is the size of 4 expected in the policy request.
 */
const photo = () => new File([new Uint8Array([137, 80, 78, 71])], 'me.PNG', { type: 'image/png' });

describe('AwsPage.upload', () => {
  it('asks for a policy, then posts every field in order with the file last', async () => {
    expect(await AwsPage.upload(photo())).toBe(`${fixture.origin}/bucket/${fields.key}`);
    const [ask, post] = fixture.seen;
    expect(ask.headers.authorization).toBe(`Bearer ${'c'.repeat(64)}`);
    expect(JSON.parse(ask.body)).toEqual({
      file_name: 'me.PNG',
      content_type: 'image/png',
      size: 4,
    });
    expect(post.url).toBe('/bucket/');
    // The session token goes to the service alone; the store's post must arrive without it.
    expect(post.headers.authorization).toBeUndefined();
    // The leading "; " keeps the pattern from also matching the end of filename="me.PNG" in the
    // file part.
    expect([...post.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      ...Object.keys(fields),
      'file',
    ]);
    expect(post.body).toContain('filename="me.PNG"');
  });

  // A 500 from the store is also reported as refused, not as an unavailable service, because that
  // request accepts 2xx only and raises a StatusError for the rest.
  it.each([403, 400, 500])('throws when the store answers %i', async (status) => {
    storeStatus = status;
    await expect(AwsPage.upload(photo())).rejects.toThrow(`Upload refused (${status})`);
  });

  it('throws the service message when no policy is given', async () => {
    const doc = new File(['x'], 'notes.txt', { type: 'text/plain' });
    // The 400 reply does not match the policy schema, so its Message becomes the error text.
    await expect(AwsPage.upload(doc)).rejects.toThrow('Only photos and videos');
    // A single request shows that the upload stopped before contacting the store.
    expect(fixture.seen).toHaveLength(1);
  });

  it('turns a failed upload into null for uploadImage', async () => {
    storeStatus = 403;
    expect(await uploadImage(photo())).toBeNull();
    // The same call then succeeds, so the null came from the store's 403.
    storeStatus = 204;
    expect(await uploadImage(photo())).toMatch(/\/bucket\/1766351234567-a1b2c3d4e5f6\.PNG$/);
  });
});
