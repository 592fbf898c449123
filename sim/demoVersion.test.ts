/*
 * Ties two sources together: the version each mode's env file declares and the packages the cloud
 * state is seeded with, so raising a seeded package above either declared version fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseEnv } from './cloud/keys';
import { seedState } from './cloud/seed';
import { compareVersions } from './cloud/state';

const declared = (mode: string) => parseEnv(readFileSync(new URL(`../.env.${mode}`, import.meta.url), 'utf8')).VITE_APP_VERSION;

describe('the installed version of the stand-in builds', () => {
  it.each(['demo', 'test'])('the %s build is not older than any seeded package, so no update is offered at sign-in', async (mode) => {
    const version = declared(mode);
    // Stops a missing or non-numeric version here, before it reaches the comparison below.
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    const state = await seedState();
    for (const pkg of state.packages.values()) expect(compareVersions(pkg.version, version)).toBeLessThanOrEqual(0);
  });
});
