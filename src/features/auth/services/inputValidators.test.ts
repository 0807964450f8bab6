import { EmailValidator, PasswordValidator } from './inputValidators';

describe('EmailValidator.validate', () => {
  test.each([
    [undefined, 'Email is required'],
    [null, 'Email is required'],
    ['', 'Email is required'],
    // Emptiness is tested before trimming.
    ['   ', 'Enter a valid email address'],
    ['olivia', 'Enter a valid email address'],
    ['olivia@ferrowind', 'Enter a valid email address'],
    ['olivia@ferrowind.t', 'Enter a valid email address'],
    ['olivia+work@ferrowind.test', 'Enter a valid email address'],
    ['oli via@ferrowind.test', 'Enter a valid email address'],
    ['olivia@ferro wind.test', 'Enter a valid email address'],
    ['olivié@ferrowind.test', 'Enter a valid email address'],
    ['@ferrowind.test', 'Enter a valid email address'],
    ['olivia@.test', 'Enter a valid email address'],
  ])('%j gives %j', (value, expected) => {
    expect(EmailValidator.validate(value)).toBe(expected);
  });

  test.each([
    'olivia@ferrowind.test',
    'olivia.chen@mail.ferrowind.co.uk',
    'o_l-i.v1a@ferro-wind.io',
    'Olivia@Ferrowind.Test',
    '  olivia@ferrowind.test  ',
  ])('%j is accepted', (value) => {
    expect(EmailValidator.validate(value)).toBeNull();
  });
});

describe('PasswordValidator.validate', () => {
  test.each([
    [undefined, 'Password is required'],
    [null, 'Password is required'],
    ['', 'Password is required'],
    ['abc1', 'Password must be at least 8 characters'],
    ['abcdef1', 'Password must be at least 8 characters'],
    ['abcdefgh', 'Password must contain at least one number'],
    ['12345678', 'Password must contain at least one letter'],
    // Letters outside A to Z do not count as letters.
    ['éàüöñçøå1', 'Password must contain at least one letter'],
    // Spaces count as characters and are kept.
    ['       1', 'Password must contain at least one letter'],
  ])('%j gives %j', (value, expected) => {
    expect(PasswordValidator.validate(value)).toBe(expected);
  });

  test.each(['abcdefg1', 'Passw0rd', ' pass 12 ', 'ÉTÉ2024summer'])('%j is accepted', (value) => {
    expect(PasswordValidator.validate(value)).toBeNull();
  });
});

describe('PasswordValidator.validateConfirmation', () => {
  test.each([
    ['Passw0rd!', undefined, 'Please confirm your password'],
    ['Passw0rd!', '', 'Please confirm your password'],
    ['Passw0rd!', 'Passw0rd! ', 'Passwords do not match'],
    ['Passw0rd!', 'passw0rd!', 'Passwords do not match'],
    ['Passw0rd!', 'Passw0rd!', null],
  ])('password %j, confirmation %j gives %j', (password, confirmation, expected) => {
    expect(PasswordValidator.validateConfirmation(password, confirmation)).toBe(expected);
  });
});
