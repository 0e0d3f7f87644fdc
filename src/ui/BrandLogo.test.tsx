// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrandLogo } from './BrandLogo.tsx';
import { resolveLogoUrl } from './logo.ts';

// Takes each rendered logo out of the document, so the next test's queries cannot find it.
afterEach(cleanup);

describe('BrandLogo', () => {
  it('shows the logo, the name and a safe credit link to the maker', () => {
    render(<BrandLogo />);
    // Only the end of the address is checked, since the part before it depends on the base path.
    expect(screen.getByAltText('Velmora Logo').getAttribute('src')).toMatch(/\/velmora\.png$/);
    expect(screen.getByText('Velmora')).toBeTruthy();
    const link = screen.getByRole('link', { name: 'Tovrik' });
    expect(link.getAttribute('href')).toBe('https://tovrik.com');
    expect(link.getAttribute('target')).toBe('_blank');
    // The link opens a new tab; noopener denies that page a handle to this window, and noreferrer
    // leaves out the referrer.
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.parentElement?.textContent).toBe('Made by Tovrik');
  });

  it('leaves the credit out on request and sizes itself', () => {
    const { container } = render(<BrandLogo size="lg" showSubtitle={false} />);
    expect(screen.queryByRole('link')).toBeNull();
    // An exact match, so any further class on the root element would fail the test.
    expect(container.firstElementChild?.className).toBe('brand-logo brand-logo--lg');
  });
});

describe('resolveLogoUrl', () => {
  // The base is resolved against the document's address: './' on an index.html page gives the file
  // beside it. With no document address the base is simply put before the file name.
  it.each([
    ['/', 'http://127.0.0.1:5173/chat', 'http://127.0.0.1:5173/velmora.png'],
    ['./', 'capacitor://localhost/index.html', 'capacitor://localhost/velmora.png'],
    ['/app/', 'https://example.com/app/', 'https://example.com/app/velmora.png'],
    ['./', undefined, './velmora.png'],
  ])('base %s on %s → %s', (base, documentUrl, expected) => {
    expect(resolveLogoUrl(base, documentUrl)).toBe(expected);
  });
});
