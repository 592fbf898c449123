/*
 * Checks that a path with visible characters is appended unchanged to the file service address,
 * while blanks, missing values and non-text give the default picture.
 */
import { describe, expect, it } from 'vitest';
import { avatarAddress, DEFAULT_AVATAR } from './avatar';

describe('avatar address', () => {
  it.each([
    ['a path', 'avatar/7.png', 'https://f.test/avatar/7.png'],
    ['the empty text', '', DEFAULT_AVATAR],
    ['blanks', '  ', DEFAULT_AVATAR],
    ['no value', undefined, DEFAULT_AVATAR],
    ['null', null, DEFAULT_AVATAR],
    ['an object', {}, DEFAULT_AVATAR],
  ])('%s', (_n, path, address) => {
    expect(avatarAddress('https://f.test/', path)).toBe(address);
  });
});
