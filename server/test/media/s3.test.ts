import { s3Bucket, signV4, uriEncode } from '../../src/media/s3';
import { fakeS3 } from './s3fake';

const KEYS = { accessKeyId: 'AKIDTEST', secretAccessKey: 'test/secret+key', region: 'ap-south-1' };
// Signing takes its instant from the bucket's own clock option: pinned here.
const AT = Date.UTC(2026, 11, 23, 6, 0, 0);

describe('Signature V4', () => {
  test('signs the GET example of the public S3 documentation to its published signature', () => {
    const headers = signV4({
      method: 'GET',
      url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
      headers: { Range: 'bytes=0-9' },
      payloadHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
      region: 'us-east-1',
      service: 's3',
      at: Date.UTC(2013, 4, 24),
    });
    expect(headers.authorization).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,SignedHeaders=host;range;x-amz-content-sha256;x-amz-date,Signature=f0e8bdb87c964420e857bd35b5d6ed310bd44f0170aba48dd91039c6036bdb41',
    );
    expect(headers['x-amz-date']).toBe('20130524T000000Z');
  });

  test.each([
    ['shop pictures/12.png', true, 'shop%20pictures/12.png'],
    ['a+b=c&d', false, 'a%2Bb%3Dc%26d'],
    ['dāl/1.png', true, 'd%C4%81l/1.png'],
    ['x/y', false, 'x%2Fy'],
    ['A-Z_a.z~0', false, 'A-Z_a.z~0'],
  ])('encodes %s (slashes kept: %s) as %s', (text, keepSlash, encoded) => {
    expect(uriEncode(text, keepSlash)).toBe(encoded);
  });
});

describe('S3 bucket over HTTP', () => {
  let s3: Awaited<ReturnType<typeof fakeS3>>;
  beforeEach(async () => {
    s3 = await fakeS3(KEYS);
  });
  afterEach(() => s3.close());

  test('puts an object under the prefix and gets the same bytes back, every request signed', async () => {
    const bucket = s3Bucket({ ...KEYS, bucket: 'haatbox-media', prefix: 'uploads/2026', endpoint: s3.endpoint }, { now: () => AT });
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    await bucket.put('7.png', bytes, 'image/png');
    expect([...s3.objects.keys()]).toEqual(['/haatbox-media/uploads/2026/7.png']);
    const got = await bucket.get('7.png');
    expect(got?.bytes.equals(bytes)).toBe(true);
    expect(got?.contentType).toBe('image/png');
    for (const r of s3.requests) {
      expect(r.headers.authorization).toMatch(
        /^AWS4-HMAC-SHA256 Credential=AKIDTEST\/20261223\/ap-south-1\/s3\/aws4_request,SignedHeaders=[a-z0-9;-]*host[a-z0-9;-]*,Signature=[0-9a-f]{64}$/,
      );
      expect(r.headers['x-amz-date']).toBe('20261223T060000Z');
    }
    // The content type is signed too, so a proxy cannot change it unnoticed.
    expect(s3.requests[0].headers.authorization).toContain('SignedHeaders=content-type;host;x-amz-content-sha256;x-amz-date,');
  });

  test('a missing key is undefined; a refusal is an error naming the status', async () => {
    const bucket = s3Bucket({ ...KEYS, bucket: 'b-1', prefix: '', endpoint: s3.endpoint }, { now: () => AT });
    expect(await bucket.get('404.png')).toBeUndefined();
    const wrongKey = s3Bucket({ ...KEYS, secretAccessKey: 'not the key', bucket: 'b-1', prefix: '', endpoint: s3.endpoint }, { now: () => AT });
    await expect(wrongKey.put('1.png', Buffer.from('x'), 'image/png')).rejects.toThrow(/answered 403.*SignatureDoesNotMatch/);
    expect(s3.objects.size).toBe(0);
  });

  test('without an endpoint the bucket is addressed on Amazon S3 of its region', () => {
    const bucket = s3Bucket({ ...KEYS, bucket: 'haatbox-media', prefix: 'p', endpoint: '' });
    expect(bucket.objectUrl('3.jpg').href).toBe('https://haatbox-media.s3.ap-south-1.amazonaws.com/p/3.jpg');
  });
});
