// Three laundry shops of the demo world, each with its owner's account.
export const DEMO_SHOPS = [
  {
    email: 'shop1@demo.pelamo.local',
    ownerName: 'ประภา สะอาดดี',
    shopName: 'ซักสะอาด สุขุมวิท 31',
    addressLabel: '45 ซอยสุขุมวิท 31 แขวงคลองเตยเหนือ เขตวัฒนา กรุงเทพฯ',
    lat: 13.7393,
    lng: 100.5668,
    district: 'วัฒนา',
    phone: '0223456781',
  },
  {
    email: 'shop2@demo.pelamo.local',
    ownerName: 'ธนา หอมกรุ่น',
    shopName: 'ร้านซักอบรีด ทองหล่อ',
    addressLabel: '120 ซอยทองหล่อ 10 แขวงคลองตันเหนือ เขตวัฒนา กรุงเทพฯ',
    lat: 13.7317,
    lng: 100.5808,
    district: 'วัฒนา',
    phone: '0223456782',
  },
  {
    email: 'shop3@demo.pelamo.local',
    ownerName: 'กมล ผ้าหอม',
    shopName: 'Pelamo Wash อารีย์',
    addressLabel: '9 ซอยพหลโยธิน 7 แขวงพญาไท เขตพญาไท กรุงเทพฯ',
    lat: 13.7797,
    lng: 100.5446,
    district: 'พญาไท',
    phone: '0223456783',
  },
] as const;
