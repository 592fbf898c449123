/*
 * Checks how build settings choose the address of a legal page and how a tag and a project choose
 * the page. One table, built from a release-like environment, serves the URL cases, while the demo
 * case builds its own.
 */
import { describe, expect, it } from 'vitest';
import { agreementSettings, agreementUrl } from './agreements';

/**
 * One address is overridden here; the other three fall back to the remote ones because VITE_SIM is
 * not 'true'.
 */
const table = agreementSettings({ VITE_SIM: 'false', VITE_AGREEMENT_ORVANE_USER: 'https://orvane.test/u' });

describe('agreement pages', () => {
  it.each([
    [undefined, 'Velmora', 'https://www.velmora.example/agreement/user.html'],
    ['1', 'Velmora', 'https://www.velmora.example/agreement/user.html'],
    ['2', 'Velmora', 'https://www.velmora.example/agreement/software.html'],
    [2, 'Velmora', 'https://www.velmora.example/agreement/software.html'],
    ['3', 'Velmora', 'https://www.velmora.example/agreement/user.html'],
    ['1', 'Orvane', 'https://orvane.test/u'],
    ['2', 'Orvane', 'https://www.orvane.example/agreement/software.html'],
    ['2', 'Other', 'https://www.orvane.example/agreement/software.html'],
  ])('tag %s in %s opens %s', (tag, project, url) => {
    expect(agreementUrl(tag, project, table)).toBe(url);
  });

  it('demo and test builds show the copies served with the app', () => {
    expect(agreementSettings({ VITE_SIM: 'true' }).Orvane.software).toBe('/agreements/orvane-software.html');
  });
});
