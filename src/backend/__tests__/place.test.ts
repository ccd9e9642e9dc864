/*
 * Covers the clean-up of a district name and the choice of the geocode field it is taken from.
 */
import { districtFromGeocode, normalizeDistrictName } from '../place';

describe('normalizeDistrictName', () => {
  // The prefix อำเภอ comes off before เขต, each once: อำเภอเขตลาดพร้าว loses both, while เขต
  // อำเภอพระนคร keeps its อำเภอ. The English word is removed at the end only, so "District 9"
  // stays.
  it.each([
    ['  อำเภอ เมืองเชียงใหม่  ', 'เมืองเชียงใหม่'],
    ['เขตบางรัก', 'บางรัก'],
    ['อำเภอเขตลาดพร้าว', 'ลาดพร้าว'],
    ['เขต อำเภอพระนคร', 'อำเภอพระนคร'],
    ['Bang Rak District', 'Bang Rak'],
    ['Pathum Wan DISTRICT', 'Pathum Wan'],
    ['Watthanadistrict', 'Watthana'],
    ['District 9', 'District 9'],
    ['อำเภอ', null],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (name, bare) => {
    expect(normalizeDistrictName(name)).toBe(bare);
  });
});

describe('districtFromGeocode', () => {
  // An empty, blank or null field is passed over and the next one is tried: district, subregion,
  // city, region.
  it.each([
    ['the district field', { district: 'อำเภอหางดง', subregion: 'เขตอื่น' }, 'หางดง'],
    ['the subregion when the district is empty', { district: '', subregion: 'เขตปทุมวัน', city: 'Bangkok' }, 'ปทุมวัน'],
    ['the city next', { district: null, subregion: '  ', city: 'Chiang Mai' }, 'Chiang Mai'],
    ['the region last', { region: 'Phuket' }, 'Phuket'],
    ['none of the fields', {}, null],
    ['no place', null, null],
  ])('takes %s', (_case, place, district) => {
    expect(districtFromGeocode(place)).toBe(district);
  });
});
