import { describe, expect, it } from 'vitest';
import { MASK, redact, redactForLog, redactText, registerSecret } from './redact';

describe('redaction', () => {
  it('masks secret members by name at any depth and keeps the rest', () => {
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
    expect(redactText('{"token":"tok-9","name":"x","mqttPwd":"p"}')).toBe(`{"token":"${MASK}","name":"x","mqttPwd":"${MASK}"}`);
  });

  it('never throws on cycles or bytes', () => {
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    expect(() => redactForLog(a)).not.toThrow();
    expect(redactForLog({ frame: new Uint8Array(16) })).toBe('{"frame":"[16 bytes]"}');
  });
});
