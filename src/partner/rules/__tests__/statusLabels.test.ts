/*
 * Pins the label for known, absent and unknown statuses; "constructor" guards against a lookup
 * that would reach inherited object properties.
 */
import { partnerStatusLabel } from '..';

describe('partnerStatusLabel', () => {
  it.each([
    ['approved', 'อนุมัติแล้ว'],
    ['needs_changes', 'ต้องแก้ไขข้อมูล'],
    [null, 'ยังไม่ได้ส่งใบสมัคร'],
    [undefined, 'ยังไม่ได้ส่งใบสมัคร'],
    ['constructor', undefined],
    ['archived', undefined],
  ])('labels %p as %p', (status, label) => {
    expect(partnerStatusLabel(status)).toBe(label);
  });
});
