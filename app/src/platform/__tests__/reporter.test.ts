/*
 * Checks the log scrubber alone, then the Reporter that stores scrubbed lines. The scrub table
 * pairs a line with one secret that must vanish from it, and a counter-case shows that harmless
 * text survives unchanged. The Reporter is tested first through direct calls, then through
 * console.log and fetch after start. That last test swaps globals on window and console, so it
 * puts them back in a finally block.
 */
import { Reporter, scrub } from '../reporter';

const token = 'a1'.repeat(32);

describe('scrub', () => {
  it.each([
    ['Authorization: Bearer abc.def-123', 'abc.def-123'],
    [`{"email":"a@b.c","password":"p4ss \\"word\\""}`, 'p4ss'],
    ['{"email":"a@b.c","code":"123456","newpassword":"n3wpass"}', '123456'],
    ['{"email":"a@b.c","code":"123456","newpassword":"n3wpass"}', 'n3wpass'],
    [`{"Code":200,"auth_token":"${token}"}`, token],
    [`session ${token} opened`, token],
    ["{ password: 'hunter22' }", 'hunter22'],
    ['/api/Reset.php?code=998877&x=1', '998877'],
    ['x-api-key: k3y-value', 'k3y-value'],
    ['paying with sk_test_51Habc', 'sk_test_51Habc'],
    ['{"Policy":"eyJleHBpcmF0aW9u","X-Amz-Signature":"9f3c1d"}', 'eyJleHBpcmF0aW9u'],
    ['{"Policy":"eyJleHBpcmF0aW9u","X-Amz-Signature":"9f3c1d"}', '9f3c1d'],
  ])('removes the secret from %s', (line, secret) => {
    // A row names one secret, so a line holding two secrets is listed twice, once for each.
    expect(scrub(line)).not.toContain(secret);
  });

  it('keeps ordinary diagnostics', () => {
    // "Code":200 and "postal_code" both contain the word code yet must stay, while "code":"123456"
    // in the table above must go.
    const line = 'block response !!!!!!! {"Status":"success","Code":200,"postal_code":"AB1 2CD"}';
    expect(scrub(line)).toBe(line);
  });
});

describe('Reporter', () => {
  it('keeps a bounded buffer of scrubbed lines, newest last', () => {
    const r = new Reporter(3, false);
    for (const n of [1, 2, 3, 4]) r.log(`line ${n}`);
    r.error(new Error(`bad "password":"hunter22"`));
    // Only the first line of an entry is compared, as an error's text may go on with a stack trace
    // that differs between machines.
    expect(r.lines().map((e) => e.text.split('\n')[0])).toEqual([
      'line 3',
      'line 4',
      'Error: bad "password":"[redacted]"',
    ]);
  });

  it('routes console lines and logs requests by method, path and status only', async () => {
    const realFetch = window.fetch;
    const realLog = console.log;
    // The stub goes in before start, so the request is answered with 401 without a network.
    window.fetch = vi.fn(async () => new Response('{}', { status: 401 }));
    const r = new Reporter(50, false);
    await r.start('TOK-12345678');
    // A second start must not double the output: each line is expected once below.
    await r.start('TOK-12345678');
    try {
      console.log('login body', { email: 'a@b.c', password: 'hunter22' });
      await fetch('http://localhost/api/Login.php?id=7', {
        method: 'post',
        headers: { Authorization: `Bearer ${token}` },
      });
      const texts = r.lines().map((e) => e.text);
      // The object argument appears as JSON with its password redacted. The request line has the
      // method in capitals and drops both the query "?id=7" and the Authorization header.
      expect(texts).toEqual([
        'login body {"email":"a@b.c","password":"[redacted]"}',
        'POST /api/Login.php 401',
      ]);
    } finally {
      window.fetch = realFetch;
      console.log = realLog;
    }
  });
});
