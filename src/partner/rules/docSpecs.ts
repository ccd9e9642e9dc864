/**
 * Describes the document photos asked of each role, with their Thai texts and the flags that go
 * with them. The identity documents are defined once and spread at the head of both role lists,
 * ahead of the role's own entries. docSpecsFor picks the list and docSpec searches it for one
 * type, so both share the same role check. The check before submission walks the same list, which
 * makes its order the order of the missing labels.
 */
export type PartnerRole = 'staff' | 'merchant';

export type PartnerDocSpec = {
  /**
   * Compared with doc_type of the stored documents. It must be unique within a role, since docSpec
   * returns the first match.
   */
  type: string;
  label: string;
  hint: string;
  /**
   * When false, the submission check skips the entry altogether, even if a stored copy was
   * rejected.
   */
  required: boolean;
  hasExpiry: boolean;
  cameraOnly: boolean;
};

/**
 * Both roles hold these same objects, so an edit here changes the staff and the merchant list
 * together.
 */
const IDENTITY_DOCS: readonly PartnerDocSpec[] = [
  {
    type: 'id_card_front',
    label: 'บัตรประชาชน (ด้านหน้า)',
    hint: 'ถ่ายให้เห็นชื่อ เลขบัตร และวันหมดอายุชัดเจน ไม่ต้องส่งด้านหลังบัตร ปิดช่องศาสนาได้ถ้ามี',
    required: true,
    hasExpiry: false,
    cameraOnly: false,
  },
  {
    type: 'selfie_with_id',
    label: 'เซลฟี่คู่บัตรประชาชน',
    hint: 'ถือบัตรไว้ข้างหน้า ให้เห็นหน้าและบัตรในรูปเดียวกัน',
    required: true,
    hasExpiry: false,
    cameraOnly: true,
  },
];

/** The documents of each role, in the order of the cards and of the checks before submission. */
export const PARTNER_DOC_SPECS: Readonly<Record<PartnerRole, readonly PartnerDocSpec[]>> = {
  staff: [
    ...IDENTITY_DOCS,
    {
      type: 'driving_license',
      label: 'ใบขับขี่',
      hint: 'ใบขับขี่ให้ตรงประเภทรถที่ใช้ (รถจักรยานยนต์ หรือรถยนต์) และยังไม่หมดอายุ',
      required: true,
      hasExpiry: true,
      cameraOnly: false,
    },
    {
      type: 'vehicle_registration',
      label: 'ทะเบียนรถ',
      hint: 'หน้าเล่มทะเบียนที่มีเลขทะเบียนและชื่อผู้ถือกรรมสิทธิ์ (รถไม่ใช่ชื่อตัวเองก็ได้)',
      required: true,
      hasExpiry: false,
      cameraOnly: false,
    },
    {
      type: 'vehicle_photo',
      label: 'รูปรถเห็นป้ายทะเบียน',
      hint: 'ถ่ายรถคันที่ใช้รับงาน ให้เห็นป้ายทะเบียนชัด',
      required: true,
      hasExpiry: false,
      cameraOnly: true,
    },
    {
      type: 'compulsory_insurance',
      label: 'พ.ร.บ. รถ',
      hint: 'กรมธรรม์ พ.ร.บ. ของรถคันนี้ที่ยังไม่หมดอายุ',
      required: true,
      hasExpiry: true,
      cameraOnly: false,
    },
    {
      type: 'criminal_record',
      label: 'ใบตรวจประวัติอาชญากรรม (ไม่บังคับ)',
      hint: 'ถ้ามี ส่งเพื่อเพิ่มความน่าเชื่อถือ ขอได้ที่สถานีตำรวจหรือระบบออนไลน์ของสำนักงานตำรวจแห่งชาติ',
      required: false,
      hasExpiry: false,
      cameraOnly: false,
    },
  ],
  merchant: [
    ...IDENTITY_DOCS,
    {
      type: 'shop_front',
      label: 'รูปหน้าร้าน',
      hint: 'ถ่ายหน้าร้านให้เห็นป้ายชื่อร้าน',
      required: true,
      hasExpiry: false,
      cameraOnly: true,
    },
    {
      type: 'shop_interior',
      label: 'รูปภายในร้าน',
      hint: 'ให้เห็นเครื่องซัก/อบและพื้นที่ทำงาน',
      required: true,
      hasExpiry: false,
      cameraOnly: true,
    },
    {
      type: 'business_registration',
      label: 'ทะเบียนพาณิชย์ / หนังสือรับรองบริษัท (ไม่บังคับ)',
      hint: 'ถ้ามี ช่วยให้ตรวจสอบร้านได้เร็วขึ้น',
      required: false,
      hasExpiry: false,
      cameraOnly: false,
    },
    {
      type: 'business_license',
      label: 'ใบอนุญาตประกอบกิจการจากเทศบาล (ไม่บังคับ)',
      hint: 'ใบอนุญาตประกอบกิจการที่เป็นอันตรายต่อสุขภาพ (กิจการซักรีด) ถ้าร้านมี',
      required: false,
      hasExpiry: false,
      cameraOnly: false,
    },
  ],
};

/** The document list of a role; an unknown role has none. */
export function docSpecsFor(role: string | null | undefined): readonly PartnerDocSpec[] {
  // Comparing with the two literals keeps inherited names such as "constructor" from being used as
  // a key.
  return role === 'staff' || role === 'merchant' ? PARTNER_DOC_SPECS[role] : [];
}

/**
 * The role matters as much as the type: "shop_front" is found for "merchant" but gives undefined
 * for "staff".
 */
export function docSpec(role: string | null | undefined, type: string | null | undefined): PartnerDocSpec | undefined {
  return docSpecsFor(role).find((spec) => spec.type === type);
}
