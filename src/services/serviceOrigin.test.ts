/*
 * Checks that serviceOrigin cuts a setting down to its bare origin, can fall back to the page's
 * origin, and accepts plain http on loopback hosts only.
 */
import { expect, it } from 'vitest';
import { serviceOrigin } from './serviceOrigin';

it.each([
  ['https://service.example.org/', 'https://service.example.org'],
  ['', 'http://127.0.0.1:5173'],
  ['http://localhost:8787', 'http://localhost:8787'],
  ['http://[::1]:8787', 'http://[::1]:8787'],
])('takes %j as %s', (configured, origin) => {
  expect(serviceOrigin(configured, () => 'http://127.0.0.1:5173')).toBe(origin);
});

// The ftp case fails despite its loopback address, as that exception covers http alone.
it.each(['http://service.example.org', 'http://192.168.1.5', 'ftp://127.0.0.1'])('refuses %s: credentials would travel in the clear', (configured) => {
  expect(() => serviceOrigin(configured, () => 'https://app')).toThrow(/https/);
});
