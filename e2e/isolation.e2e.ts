import { expect, test } from './test';
import { RIDER } from './accountHelpers';

// In order on one worker: without the seeding fixture the second scenario would see the first one's message.
test.describe.configure({ mode: 'serial' });

const ids: number[] = [];
for (const turn of ['first', 'second']) {
  test(`the ${turn} scenario on a worker starts from the seeded stand-in`, async ({ request }) => {
    const res = await request.post('/__sim/message', { data: { account: RIDER.email, title: turn, content: turn } });
    expect(res.ok()).toBe(true);
    ids.push(((await res.json()) as { id: number }).id);
    // The first record made after the seed gets the same number each time.
    expect(new Set(ids).size).toBe(1);
  });
}
