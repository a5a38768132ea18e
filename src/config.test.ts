/*
 * Checks how build settings are read from an environment object and how the service addresses are
 * derived from them. Both functions are pure, so the tests pass a plain object and a page host
 * instead of touching import.meta.env or location. The address tests feed readSettings output
 * straight into addressesOf, so they cover the defaults as well.
 */
import { describe, expect, it } from 'vitest';
import { addressesOf, readSettings } from './config';

describe('readSettings', () => {
  it('defaults to HTTPS on the page host, with images over plain HTTP', () => {
    expect(readSettings({}, '127.0.0.1:8080')).toMatchObject({
      serviceHost: '127.0.0.1:8080',
      serviceScheme: 'https',
      imageScheme: 'http',
      payPage: 'https://127.0.0.1:8080/pay',
      aboutWebAddress: 'https://tavrin.app',
      virtualPrinter: false,
    });
  });

  it('takes every VITE_ value given, and an empty one as unset', () => {
    const settings = readSettings(
      {
        VITE_SERVICE_HOST: 'svc.example:8443',
        VITE_SERVICE_SCHEME: 'http',
        VITE_IMAGE_SCHEME: 'https',
        VITE_PAY_PAGE: '',
        VITE_SUPPORT_HOST: 'help.example',
        VITE_OWNERSHIP_LINE: 'Owned by Example Ltd.',
        VITE_VIRTUAL_PRINTER: 'true',
      },
      'page.host',
    );
    expect(settings).toMatchObject({
      serviceHost: 'svc.example:8443',
      serviceScheme: 'http',
      imageScheme: 'https',
      payPage: 'http://svc.example:8443/pay',
      supportHost: 'help.example',
      aboutWebAddress: 'https://help.example',
      ownershipLine: 'Owned by Example Ltd.',
      virtualPrinter: true,
    });
  });
});

describe('addressesOf', () => {
  // The service host is set, so the page host 'unused' must not show up in any address.
  const addresses = addressesOf(readSettings({ VITE_SERVICE_HOST: 'svc.example:8443' }, 'unused'));

  it('builds the four addresses of the service host', () => {
    expect(addresses.endpoint).toBe('https://svc.example:8443/api/index.php');
    expect(addresses.successPage).toBe('https://svc.example:8443/successful.php');
    expect(addresses.photo('uploads/r1.jpg')).toBe('http://svc.example:8443/uploads/r1.jpg');
    // Leading slashes are stripped before joining, so both spellings of the path give one address
    // without a double slash.
    expect(addresses.photo('/uploads/r1.jpg')).toBe('http://svc.example:8443/uploads/r1.jpg');
    expect(addresses.attachment('inv-7.pdf')).toBe('http://svc.example:8443/dashboard/inv-7.pdf');
  });

  it.each([
    ['inv_5007_1.png', 'inv_5007_1.png'],
    ['../uploads/x.png', '..%2Fuploads%2Fx.png'],
    ['scan 1?.png#2', 'scan%201%3F.png%232'],
    ['فاتورة.png', '%D9%81%D8%A7%D8%AA%D9%88%D8%B1%D8%A9.png'],
  ])('an attachment named %s stays one path segment', (name, segment) => {
    // The slashes in '../uploads/x.png' become %2F, so the name cannot climb out of dashboard/.
    expect(addresses.attachment(name)).toBe(`http://svc.example:8443/dashboard/${segment}`);
  });

  it.each([
    ['svc.example:8443', 'svc.example'],
    ['svc.example', 'svc.example'],
    ['127.0.0.1:8080', '127.0.0.1'],
    ['[::1]:8080', '::1'],
    [':8080', 'localhost'],
  ])('the domain of %s is %s', (host, domain) => {
    // The port is dropped: '[::1]:8080' yields what stands between the brackets, and ':8080'
    // leaves an empty name, which falls back to localhost.
    expect(addressesOf(readSettings({ VITE_SERVICE_HOST: host }, 'unused')).domain).toBe(domain);
  });
});
