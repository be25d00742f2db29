import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { loadSettings } from './settings.ts';

const TEST_MODE = { MIRVALE_TEST_CODE: '740265' };

describe('loadSettings', () => {
  test('has working defaults in test mode', () => {
    const s = loadSettings({ ...TEST_MODE, INIT_CWD: '/srv/shop' });
    assert.equal(s.port, 8080);
    assert.equal(s.host, '127.0.0.1');
    assert.deepEqual(s.database, { engine: 'sqlite', file: '/srv/shop/data/mirvale.sqlite' });
    assert.equal(s.testCode, '740265');
    assert.equal(s.otpPerAddress, 30);
    assert.equal(s.publicUrl, null);
    assert.equal(s.tls, null);
    assert.equal(s.sellerToken, null);
    assert.equal(s.webDir, null);
    assert.equal(s.demoCatalogue, false);
    assert.equal(s.trustProxy, false);
    assert.equal(s.corsOrigins, null);
    assert.equal(s.workers, 1);
  });

  test('reads the values it is given', () => {
    const web = mkdtempSync(join(tmpdir(), 'mirvale-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html>');
    const s = loadSettings({
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgresql://shop:secret@db.local:5432/mirvale',
      MIRVALE_SMS_WEBHOOK_URL: 'https://sms.example/send',
      MIRVALE_SELLER_TOKEN: 'a-long-seller-secret',
      MIRVALE_PUBLIC_URL: 'https://shop.example/',
      MIRVALE_OTP_PER_ADDRESS: '5',
      MIRVALE_DEMO_CATALOGUE: '1',
      MIRVALE_WEB_DIR: web,
      MIRVALE_TRUST_PROXY: '1',
      MIRVALE_CORS_ORIGINS: 'https://shop.example/ http://localhost:19006',
      MIRVALE_WORKERS: '4',
    });
    assert.equal(s.port, 0);
    assert.equal(s.host, '0.0.0.0');
    assert.equal(s.database.engine, 'postgres');
    assert.equal(s.testCode, null);
    assert.equal(s.publicUrl, 'https://shop.example');
    assert.equal(s.otpPerAddress, 5);
    assert.equal(s.demoCatalogue, true);
    assert.equal(s.webDir, web);
    assert.equal(s.trustProxy, true);
    assert.deepEqual(s.corsOrigins, ['https://shop.example', 'http://localhost:19006']);
    assert.equal(s.workers, 4);
  });

  test('refuses a bad value with one line that names the setting', () => {
    const cases: [Record<string, string>, string][] = [
      [{ PORT: '65536' }, 'PORT must be a whole number from 0 to 65535'],
      [{ PORT: '80a' }, 'PORT must be a whole number from 0 to 65535'],
      [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535'],
      [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL must be sqlite:<file> or postgres://…'],
      [{ DATABASE_URL: 'sqlite:' }, 'DATABASE_URL must be sqlite:<file> or postgres://…'],
      [{ MIRVALE_TEST_CODE: '12345' }, 'MIRVALE_TEST_CODE must be six digits'],
      [{ MIRVALE_TEST_CODE: '' }, 'MIRVALE_SMS_WEBHOOK_URL must be set outside test mode'],
      [
        { MIRVALE_SMS_WEBHOOK_URL: 'ftp://x' },
        'MIRVALE_SMS_WEBHOOK_URL must be an http:// or https:// address',
      ],
      [
        { MIRVALE_PUBLIC_URL: 'shop.example' },
        'MIRVALE_PUBLIC_URL must be an http:// or https:// address',
      ],
      [
        { MIRVALE_SELLER_TOKEN: 'short' },
        'MIRVALE_SELLER_TOKEN must be at least 16 characters long',
      ],
      [{ TLS_CERT_FILE: '/x.pem' }, 'TLS_CERT_FILE and TLS_KEY_FILE must be set together'],
      [
        { TLS_CERT_FILE: '/nope.pem', TLS_KEY_FILE: '/nope.key' },
        'TLS_CERT_FILE cannot be read: /nope.pem',
      ],
      [
        { MIRVALE_OTP_PER_ADDRESS: '0' },
        'MIRVALE_OTP_PER_ADDRESS must be a whole number from 1 to 1000000',
      ],
      [{ MIRVALE_WORKERS: '0' }, 'MIRVALE_WORKERS must be a whole number from 1 to 64'],
      [{ MIRVALE_DEMO_CATALOGUE: 'yes' }, 'MIRVALE_DEMO_CATALOGUE must be 1 or unset'],
      [{ MIRVALE_TRUST_PROXY: 'true' }, 'MIRVALE_TRUST_PROXY must be 1 or unset'],
      [{ MIRVALE_CORS_ORIGINS: '*' }, 'MIRVALE_CORS_ORIGINS must list origins'],
      [{ MIRVALE_CORS_ORIGINS: 'https://a.example/app' }, 'MIRVALE_CORS_ORIGINS must list origins'],
      [{ MIRVALE_CORS_ORIGINS: 'ftp://a.example' }, 'MIRVALE_CORS_ORIGINS must list origins'],
      [{ MIRVALE_PICTURE_ORIGINS: 'cdn.example' }, 'MIRVALE_PICTURE_ORIGINS must list origins'],
      [
        { MIRVALE_WEB_DIR: '/no/such/folder' },
        'MIRVALE_WEB_DIR must be a folder holding index.html',
      ],
    ];
    for (const [env, message] of cases) {
      const error = (() => {
        try {
          loadSettings({ ...TEST_MODE, ...env });
        } catch (e) {
          return e as Error;
        }
        return null;
      })();
      assert.ok(error, `accepted ${JSON.stringify(env)}`);
      assert.ok(error.message.startsWith(message), `${error.message} ≠ ${message}`);
      assert.ok(!error.message.includes('\n'));
    }
  });
});
