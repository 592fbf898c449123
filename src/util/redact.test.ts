/*
 * Covers masking by member name and by registered value, and the bounded variants, which must give
 * the same text as the full one up to their cut. Registered secrets live in a module-level set
 * that is not emptied between tests, so a value registered in one stays masked in those after it.
 */
import { describe, expect, it } from 'vitest';
import { MASK, redact, redactForLog, redactForLogBounded, redactText, redactTextPrefix, registerSecret } from './redact';

describe('redaction', () => {
  it('masks secret members by name at any depth and keeps the rest', () => {
    // phoneCode fits the secret-name pattern through its "code" ending and is kept only because it
    // is on the harmless list.
    const body = {
      phone: '13800000000',
      password: 'E10ADC3949BA59ABBE56E057F20F883E',
      code: '123456',
      nonce: 'n-1',
      ticket: 't-1',
      data: { token: 'abc', vehicles: [{ vehicle_sn: 'SN1', secret_code: 'K'.repeat(16) }] },
      phoneCode: '+86',
      sign: 'ABCDEF',
    };
    expect(redact(body)).toEqual({
      phone: '13800000000',
      password: MASK,
      code: MASK,
      nonce: MASK,
      ticket: MASK,
      data: { token: MASK, vehicles: [{ vehicle_sn: 'SN1', secret_code: MASK }] },
      phoneCode: '+86',
      sign: MASK,
    });
  });

  it('masks registered secret values inside free text and JSON text', () => {
    registerSecret('SuperSecretKey01');
    expect(redactText('key=SuperSecretKey01 end')).toBe(`key=${MASK} end`);
    // No value here is registered: both are masked by their member names inside the JSON text.
    expect(redactText('{"token":"tok-9","name":"x","mqttPwd":"p"}')).toBe(`{"token":"${MASK}","name":"x","mqttPwd":"${MASK}"}`);
  });

  it('never throws on cycles or bytes', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    expect(() => redactForLog(a)).not.toThrow();
    expect(redactForLog({ frame: new Uint8Array(16) })).toBe('{"frame":"[16 bytes]"}');
  });
});

describe('bounded log text', () => {
  // The numeric code becomes the quoted mask as well, so masking can change a member's type.
  const body = { password: 'p4ss', data: { token: 'abc', list: [{ vehicle_sn: 'SN1', secret_code: 'K'.repeat(16), code: 123456 }] }, n: 1.5, ok: true, none: null };

  it('is the same text as the unbounded one while it fits', () => {
    expect(redactForLogBounded(body, 10_000)).toBe(redactForLog(body));
  });

  it('at every limit is the unbounded text, cut at the limit with … once it is longer', () => {
    const full = redactForLog(body);
    // Starting at 0 puts the cut at every position, including inside names and masks; the last two
    // limits cover the uncut text.
    for (let limit = 0; limit <= full.length + 1; limit++) {
      expect(redactForLogBounded(body, limit)).toBe(full.length <= limit ? full : full.slice(0, limit) + '…');
    }
  });

  it('cuts a long reply near its limit and still masks every secret in what it keeps', () => {
    registerSecret('RegisteredSecretValue');
    // The note's name is harmless, so its value is masked only because it is registered, while
    // secret_code goes by name.
    const list = Array.from({ length: 400 }, (_, i) => ({ vehicle_sn: `SN${i}`, secret_code: `KEY${i}`.padEnd(16, 'x'), note: 'RegisteredSecretValue' }));
    const text = redactForLogBounded({ success: true, data: { list } }, 1000);
    expect(text.length).toBeLessThanOrEqual(1001);
    expect(text.endsWith('…')).toBe(true);
    expect(text).not.toMatch(/KEY\d|Registered/);
    expect(text).toContain(`"secret_code":"${MASK}"`);
  });

  // In the first case a plain cut at 100 would leave "Regis"; masking a longer slice first turns
  // the whole secret into the mask. In the second the closing quote lies past the cut, so the
  // pattern for unfinished values has to catch it.
  it.each([
    ['a registered secret across the cut', 'a'.repeat(95) + 'RegisteredSecretValue', /Regi|^a{95}R/],
    ['a secret member cut inside its value', '{"x":1,"token":"' + 't'.repeat(200) + '"}', /tt/],
  ])('a text cut for the log masks %s', (_, text, leak) => {
    registerSecret('RegisteredSecretValue');
    const cut = redactTextPrefix(text, 100);
    expect(cut.length).toBeLessThanOrEqual(101);
    expect(cut).not.toMatch(leak);
  });
});

