import { ConfigError, loadConfig } from '../../src/config';

const KEYS = { HAATBOX_S3_ACCESS_KEY_ID: 'AKID', HAATBOX_S3_SECRET_ACCESS_KEY: 'secret' };
const media = (env: Record<string, string>) => loadConfig({ HAATBOX_DEV: 'true', ...env }).media;

describe('HAATBOX_MEDIA', () => {
  test.each([
    [{}, { kind: 'db' }],
    [{ HAATBOX_MEDIA: 'db' }, { kind: 'db' }],
    [{ HAATBOX_MEDIA: 'dir:/var/lib/haatbox/media/' }, { kind: 'dir', dir: '/var/lib/haatbox/media/' }],
    [{ HAATBOX_MEDIA: 'dir:/srv/a/../media' }, { kind: 'dir', dir: '/srv/media' }],
    [
      { HAATBOX_MEDIA: 's3://haatbox-media/uploads/tarkhet/', ...KEYS },
      { kind: 's3', bucket: 'haatbox-media', prefix: 'uploads/tarkhet', region: 'us-east-1', endpoint: '', accessKeyId: 'AKID', secretAccessKey: 'secret' },
    ],
    [
      { HAATBOX_MEDIA: 's3://pics', HAATBOX_S3_REGION: 'ap-south-1', HAATBOX_S3_ENDPOINT: 'http://127.0.0.1:9000/', ...KEYS },
      { kind: 's3', bucket: 'pics', prefix: '', region: 'ap-south-1', endpoint: 'http://127.0.0.1:9000', accessKeyId: 'AKID', secretAccessKey: 'secret' },
    ],
  ])('%j reads as %j', (env, expected) => {
    expect(media(env)).toEqual(expected);
  });

  test.each([
    [{ HAATBOX_MEDIA: 'dir:media' }, /absolute folder/],
    [{ HAATBOX_MEDIA: 'folder:/x' }, /must be db, dir:\/folder or s3:\/\/bucket\/prefix/],
    [{ HAATBOX_MEDIA: 's3://pics' }, /HAATBOX_S3_ACCESS_KEY_ID must be set/],
    [{ HAATBOX_MEDIA: 's3://pics', HAATBOX_S3_ACCESS_KEY_ID: 'AKID' }, /HAATBOX_S3_SECRET_ACCESS_KEY must be set/],
    [{ HAATBOX_MEDIA: 's3://Bad_Bucket', ...KEYS }, /must be db, dir/],
    [{ HAATBOX_MEDIA: 's3://pics/a/../b', ...KEYS }, /prefix may not hold/],
    [{ HAATBOX_MEDIA: 's3://pics/a//b', ...KEYS }, /prefix may not hold/],
    [{ HAATBOX_MEDIA: 's3://pics', HAATBOX_S3_ENDPOINT: 'minio:9000', ...KEYS }, /HAATBOX_S3_ENDPOINT must be an http\(s\) address/],
  ])('%j is refused at start: %s', (env, message) => {
    expect(() => media(env)).toThrow(ConfigError);
    expect(() => media(env)).toThrow(message);
  });

  test('the secret key is never part of an error', () => {
    expect(() => media({ HAATBOX_MEDIA: 's3://pics/..', HAATBOX_S3_ACCESS_KEY_ID: 'AKID', HAATBOX_S3_SECRET_ACCESS_KEY: 'very-secret-value' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('very-secret-value') }),
    );
  });
});
