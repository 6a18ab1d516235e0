// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, checkLaunchable, LaunchRefusedError } from './index';

describe('checkLaunchable', () => {
  it.each([
    'http://example.com',
    'https://example.com/a?b=c',
    'mailto:someone@example.com',
    'HTTPS://EXAMPLE.COM',
  ])('accepts %s', (address) => {
    // The upper-case address passes because the URL parser lower-cases the scheme, so "https:" is
    // what gets looked up in the allowed list.
    expect(() => checkLaunchable(address)).not.toThrow();
  });

  it.each([
    ['javascript:alert(1)', 'only http, https and mailto'],
    ['data:text/html,<b>x</b>', 'only http, https and mailto'],
    ['file:///etc/passwd', 'only http, https and mailto'],
    ['tel:+96891234567', 'only http, https and mailto'],
    ['http://', 'not a valid address'],
    ['example.com', 'not a valid address'],
    ['', 'not a valid address'],
  ])('refuses %s', (address, reason) => {
    expect(() => checkLaunchable(address)).toThrow(LaunchRefusedError);
    expect(() => checkLaunchable(address)).toThrow(reason);
  });
});

describe('BrowserUrlLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens through a noopener link in a new tab and leaves nothing behind', async () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, so that `this` is the clicked anchor; the mock also
    // keeps jsdom from acting on the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    await new BrowserUrlLauncher().launch('https://example.com/page');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].href).toBe('https://example.com/page');
    expect(clicked[0].target).toBe('_blank');
    expect(clicked[0].rel.split(' ')).toContain('noopener');
    // launch removes its anchor in a finally block; the reference kept in `clicked` stays readable
    // after that.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('refuses a script address without touching the page', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    // The address check runs before the anchor is created, and because launch is async its throw
    // arrives as a rejection.
    await expect(new BrowserUrlLauncher().launch('javascript:alert(1)')).rejects.toThrow(
      LaunchRefusedError,
    );
    expect(click).not.toHaveBeenCalled();
  });
});
