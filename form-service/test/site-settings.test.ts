import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { settingsFromEnv, siteSettings } from '../src/settings.js';

const site = (env: Record<string, string>) => siteSettings(settingsFromEnv(env));

describe('the site settings', () => {
  it('fall back to the local defaults', () => {
    const s = site({});
    assert.equal(s.publicBaseUrl, 'http://localhost:8080/f/');
    assert.deepEqual(s.pictureOrigins, ['http://localhost:8080', 'https://firebasestorage.googleapis.com']);
    assert.equal(s.submitRateLimit, 30);
    assert.equal(s.siteBodyLimit, 256 * 1024);
    assert.equal(s.smtpUrl, undefined);
    assert.equal(path.basename(s.mailOutboxDir), 'outbox');
    assert.equal(path.basename(path.dirname(s.mailOutboxDir)), 'form-service');
    assert.equal(s.texts.tr.send, 'Gönder');
  });

  it('take pictures from the public address origin unless told otherwise', () => {
    assert.deepEqual(site({ PUBLIC_BASE_URL: 'https://forms.example.com/f/' }).pictureOrigins, [
      'https://forms.example.com',
      'https://firebasestorage.googleapis.com',
    ]);
    assert.deepEqual(site({ PICTURE_ORIGINS: 'https://cdn.example.com/, http://localhost:9233' }).pictureOrigins, [
      'https://cdn.example.com',
      'http://localhost:9233',
    ]);
  });

  it('read the rate limit, body limit, mail settings and replaced texts', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-texts-'));
    const file = path.join(dir, 'texts.json');
    fs.writeFileSync(file, JSON.stringify({ tr: { send: 'Yolla' } }));
    const s = site({
      SUBMIT_RATE_LIMIT: '0',
      SITE_BODY_LIMIT: '64KiB',
      SMTP_URL: 'smtps://user:secret@mail.example.com:465',
      MAIL_FROM: 'Forms <forms@example.com>',
      MAIL_OUTBOX_DIR: '/var/mail/quorvi',
      SITE_TEXTS_FILE: file,
    });
    fs.rmSync(dir, { recursive: true, force: true });
    assert.equal(s.submitRateLimit, 0);
    assert.equal(s.siteBodyLimit, 64 * 1024);
    assert.equal(s.smtpUrl, 'smtps://user:secret@mail.example.com:465');
    assert.equal(s.mailFrom, 'Forms <forms@example.com>');
    assert.equal(s.mailOutboxDir, '/var/mail/quorvi');
    assert.equal(s.texts.tr.send, 'Yolla');
    assert.equal(s.texts.tr.contents, 'İçindekiler', 'the texts not named stay');
    assert.equal(s.texts.en.send, 'Send');
  });

  describe('refuse values that cannot be meant', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-texts-'));
    const write = (name: string, text: string) => {
      fs.writeFileSync(path.join(dir, name), text);
      return path.join(dir, name);
    };
    const bad: Array<[Record<string, string>, RegExp]> = [
      [{ PUBLIC_BASE_URL: 'http://localhost:8080/f' }, /PUBLIC_BASE_URL must end with "\/"/],
      [{ PUBLIC_BASE_URL: 'ftp://example.com/f/' }, /PUBLIC_BASE_URL/],
      [{ PICTURE_ORIGINS: 'firebasestorage.googleapis.com' }, /PICTURE_ORIGINS/],
      [{ PICTURE_ORIGINS: 'https://cdn.example.com/pictures' }, /PICTURE_ORIGINS/],
      [{ SUBMIT_RATE_LIMIT: 'many' }, /SUBMIT_RATE_LIMIT/],
      [{ SUBMIT_RATE_LIMIT: '-1' }, /SUBMIT_RATE_LIMIT/],
      [{ SITE_BODY_LIMIT: '10' }, /SITE_BODY_LIMIT/],
      [{ SMTP_URL: 'mail.example.com' }, /SMTP_URL must be an address/],
      [{ SITE_TEXTS_FILE: path.join(dir, 'missing.json') }, /SITE_TEXTS_FILE/],
      [{ SITE_TEXTS_FILE: write('lang.json', '{"de": {"send": "Senden"}}') }, /language "de"/],
      [{ SITE_TEXTS_FILE: write('key.json', '{"en": {"submit": "Go"}}') }, /unknown text "submit"/],
      [{ SITE_TEXTS_FILE: write('type.json', '{"en": {"send": 1}}') }, /"en.send" must be a text/],
    ];
    for (const [env, message] of bad) {
      it(JSON.stringify(env).replace(dir, '…'), () => assert.throws(() => settingsFromEnv(env), message));
    }
    it('and never repeat an SMTP password', () => {
      assert.throws(
        () => settingsFromEnv({ SMTP_URL: 'http://user:hunter2@mail.example.com' }),
        (error: Error) => !error.message.includes('hunter2'),
      );
    });
  });
});
