import { decodeBase64 } from './document-opener';

describe('decodeBase64', () => {
  it('decodes standard Base64 into the bytes', () => {
    expect(Array.from(decodeBase64(btoa('%PDF-1'))!)).toEqual(
      [...'%PDF-1'].map((c) => c.charCodeAt(0)),
    );
    expect(decodeBase64('')).toEqual(new Uint8Array());
  });

  it.each(['JVBER*', 'JVBERi0', 'JVBE Ri0x', 'JVBERi0x=', '-_-_', 42, undefined])(
    'refuses %j',
    (text) => {
      expect(decodeBase64(text)).toBeNull();
    },
  );
});
