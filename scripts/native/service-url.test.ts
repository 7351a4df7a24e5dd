import { describe, expect, it } from 'vitest';
import { phoneServiceUrl } from './service-url';

describe('the plates service address of a phone build', () => {
  it.each([
    ['https://plates.example.com', 'https://plates.example.com'],
    ['https://plates.example.com/', 'https://plates.example.com'],
    // A service behind a proxy under a prefix keeps its path.
    ['https://example.com/api/v1//', 'https://example.com/api/v1'],
    ['  https://plates.example.com:8443  ', 'https://plates.example.com:8443'],
    ['HTTPS://Plates.Example.COM', 'https://plates.example.com'],
  ])('takes %j as %j', (given, url) => {
    expect(phoneServiceUrl(given)).toEqual({ url });
  });

  it('takes plain http, with a warning that devices refuse it', () => {
    const check = phoneServiceUrl('http://192.168.1.20:3334');
    expect(check).toMatchObject({ url: 'http://192.168.1.20:3334', warning: expect.stringMatching(/plain http.*https/) });
  });

  it.each([
    [undefined, /not set[\s\S]*https:\/\/localhost[\s\S]*capacitor:\/\/localhost[\s\S]*PLATES_SERVICE_URL=https:/],
    ['', /not set/],
    ['   ', /not set/],
    // Relative, or no scheme: it would resolve against the shell's own origin.
    ['/plates-api', /absolute http\(s\) address/],
    ['plates.example.com', /absolute http\(s\) address/],
    ['localhost:3334', /absolute http\(s\) address/],
    ['https://', /absolute http\(s\) address/],
    ['ftp://plates.example.com', /absolute http\(s\) address/],
    ['capacitor://localhost', /absolute http\(s\) address/],
    ['javascript:alert(1)', /absolute http\(s\) address/],
    ['https://user:secret@plates.example.com', /user name or password/],
    ['https://plates.example.com/?limit=3', /no query or fragment/],
    ['https://plates.example.com/?', /no query or fragment/],
    ['https://plates.example.com/#x', /no query or fragment/],
  ])('refuses %j', (given, message) => {
    const check = phoneServiceUrl(given);
    expect(check).not.toHaveProperty('url');
    expect('error' in check && check.error).toMatch(message);
  });
});
