import { isValidPromptPay, isValidThaiId, isValidThaiPhone } from '..';

describe('isValidThaiId', () => {
  it.each([
    ['1-2345-67890-12-1', true], // sum 352, remainder 0: check digit 1
    ['1234567890121', true],
    ['1 2345 67890 12 1', true],
    ['1101700203450', true], // remainder 1: check digit 0
    ['3100600445236', true],
    ['1234567890123', false], // same digits, wrong check digit
    ['1101700203451', false],
    ['3100600445235', false],
    ['123456789012', false], // twelve digits
    ['12345678901210', false], // fourteen digits
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p is valid: %p', (text, valid) => {
    expect(isValidThaiId(text)).toBe(valid);
  });
});

describe('phones and PromptPay ids', () => {
  it.each([
    // text, phone, PromptPay
    ['081-234-5678', true, true],
    ['02 123 4567', true, false], // a 9-digit landline is no PromptPay id
    ['812345678', false, false],
    ['0812345', false, false],
    ['08123456789', false, false],
    ['1-2345-67890-12-1', false, true],
    ['1-2345-67890-12-3', false, false],
    [null, false, false],
  ])('%p: phone %p, PromptPay %p', (text, phone, promptPay) => {
    expect(isValidThaiPhone(text)).toBe(phone);
    expect(isValidPromptPay(text)).toBe(promptPay);
  });
});
