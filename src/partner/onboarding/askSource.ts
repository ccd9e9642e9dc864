import { showAlert } from '../../ui';
import type { PhotoSource } from '../pickImage';

/** Camera or photo library; nothing when the rider cancels or dismisses the question. */
export function askSource(): Promise<PhotoSource | null> {
  return new Promise((resolve) => {
    showAlert(
      'เพิ่มรูปเอกสาร',
      undefined,
      [
        { text: 'ถ่ายรูป', onPress: () => resolve('camera') },
        { text: 'เลือกจากคลังรูป', onPress: () => resolve('library') },
        { text: 'ยกเลิก', style: 'cancel', onPress: () => resolve(null) },
      ],
      { cancelable: true, onDismiss: () => resolve(null) },
    );
  });
}
