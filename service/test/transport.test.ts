/*
 * Starts the real service and checks its transport headers from the client side: which origins a
 * CORS preflight allows, and when Strict-Transport-Security is sent. Each test runs its own
 * service and closes it in a finally block, so a failed assertion does not leave a server
 * listening. The HTTPS test first makes a throwaway certificate, which the service presents and
 * the client trusts.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startService } from '../src/index.ts';
import { startTestService, testEnvironment } from './support/service.ts';

describe('CORS for the web build', () => {
  it('answers the preflight of listed origins only', async () => {
    const service = await startTestService({ env: { CORS_ORIGINS: 'http://127.0.0.1:8081' } });
    try {
      // Node's fetch does not enforce CORS as a browser does, so the test can set Origin itself
      // and read the raw answer.
      const preflight = (origin: string) =>
        fetch(`${service.baseUrl}/api/1.0/token/generate.php`, {
          method: 'OPTIONS',
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'POST',
            'Access-Control-Request-Headers': 'authorization,content-type',
          },
        });
      const listed = await preflight('http://127.0.0.1:8081');
      assert.equal(listed.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
      assert.match(listed.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
      const other = await preflight('http://evil.example');
      // A refusal shows as a missing header, which get reports as null; a browser would then block
      // the real request.
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await service.close();
    }
  });
});

describe('HTTPS', () => {
  // The folder is made while the suite is being defined, so it exists before the test runs, and
  // the after hook deletes it with the key inside.
  const dir = mkdtempSync(join(tmpdir(), 'brivonta-tls-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('serves HTTPS itself with TLS_CERT and TLS_KEY', async () => {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // The call blocks until openssl has written both files and throws if it exits with an error.
    // The key has no passphrase, and the IP goes into subjectAltName because Node matches an IP
    // host against that entry, not the common name.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const service = await startService({ env: await testEnvironment(dir, { TLS_CERT: cert, TLS_KEY: key }) });
    try {
      assert.match(service.url, /^https:\/\/127\.0\.0\.1:\d+$/);
      const get = (address: string) =>
        new Promise<{ status: number; type: string | undefined; hsts: string | undefined; body: string }>(
          (resolve, reject) => {
            // The certificate is self-signed, so passing it as its own ca lets the client verify
            // the connection with checks left on. The built-in fetch has no such option, hence
            // node:https.
            const req = request(
              address,
              { ca: readFileSync(cert), headers: { Authorization: `Bearer ${service.appToken}` } },
              (res) => {
                let body = '';
                // Decoding in the stream keeps a multi-byte character whole when it is split
                // between two chunks.
                res.setEncoding('utf8');
                res.on('data', (chunk) => (body += chunk));
                res.on('end', () =>
                  resolve({
                    status: res.statusCode ?? 0,
                    type: res.headers['content-type'],
                    hsts: res.headers['strict-transport-security'] as string | undefined,
                    body,
                  }),
                );
              },
            );
            // Connection and TLS failures arrive as error events; without this handler they would
            // be thrown as uncaught errors instead of rejecting the promise.
            req.on('error', reject);
            req.end();
          },
        );
      const answer = await get(`${service.apiUrl}/app_data/read.php`);
      assert.equal(answer.status, 200);
      assert.equal(answer.type, 'application/json; charset=UTF-8');
      assert.equal(JSON.parse(answer.body).status, 'success');
      // browsers then come back over HTTPS only, for a year: on every answer, files and refusals too
      for (const [address, status] of [
        [`${service.apiUrl}/app_data/read.php`, 200],
        [`${service.url}/static/credits.html`, 200],
        [`${service.apiUrl}/nothing.php`, 404],
      ] as const) {
        const seen = await get(address);
        // Comparing status and header together proves that the header came with the intended kind
        // of answer; 31536000 is 365 × 86,400 seconds.
        assert.deepEqual([seen.status, seen.hsts], [status, 'max-age=31536000'], address);
      }
    } finally {
      await service.close();
    }
  });

  it('sends no Strict-Transport-Security over plain HTTP (behind a proxy, the proxy sends it)', async () => {
    const service = await startTestService();
    try {
      const answer = await fetch(`${service.baseUrl}/api/1.0/app_data/read.php`, {
        headers: { Authorization: `Bearer ${service.appToken}` },
      });
      // The 200 comes first, so the missing header below is known to belong to a successful
      // answer.
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('strict-transport-security'), null);
    } finally {
      await service.close();
    }
  });
});
