// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { readBackendSettings } from '../core/settings.ts';
import { StartupErrorPage } from './StartupErrorPage.tsx';

afterEach(cleanup);

describe('StartupErrorPage', () => {
  it('names each missing setting and how to fix it', () => {
    // An empty environment lacks both settings, so both problems are reported, in the order
    // checked below.
    const result = readBackendSettings({});
    // Narrows the result so that problems can be read, and stops the test early if the settings
    // were accepted.
    if (result.ok) throw new Error('expected problems');
    render(<StartupErrorPage problems={result.problems} />);
    // The fix-it steps are list items too; the problems come first in the page, so indexes 0 and 1
    // are theirs.
    const items = screen.getAllByRole('listitem').map((li) => li.textContent);
    expect(items[0]).toMatch(/^VITE_SUPABASE_URL is not set/);
    expect(items[1]).toMatch(/^VITE_SUPABASE_ANON_KEY is not set/);
    expect(screen.getByText('npm start')).toBeTruthy();
  });
});
