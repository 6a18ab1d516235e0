/*
 * Runs openMessageLink against a fake launcher that records addresses instead of opening them. One
 * table lists links that must reach the launcher and in what form, the other links that must be
 * refused before it is called.
 */
import { describe, expect, it } from 'vitest';
import { openMessageLink } from './custom_url_launcher';

describe('openMessageLink', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org'],
    ['HTTPS://example.org', 'HTTPS://example.org'],
    ['example.org/page', 'http://example.org/page'],
    ['example.org:8080/x', 'http://example.org:8080/x'],
    ['mailto:ana@example.org', 'mailto:ana@example.org'],
  ])('opens %s as %s', async (link, opened) => {
    const launched: string[] = [];
    await openMessageLink(link, { launch: async (u: string) => void launched.push(u) } as never);
    expect(launched).toEqual([opened]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'httpx:evil',
    'data:text/html,<b>',
  ])('refuses %s', async (link) => {
    const launched: string[] = [];
    await expect(
      openMessageLink(link, { launch: async (u: string) => void launched.push(u) } as never),
    ).rejects.toThrow(/Could not launch/);
    expect(launched).toEqual([]);
  });
});
