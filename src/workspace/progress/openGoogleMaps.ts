import { directionsUrl } from '../links';
import type { WorkspaceContext } from '../state/workspaceContext';

/** Driving directions to a point in the maps app or the browser. */
export async function openGoogleMaps(context: Pick<WorkspaceContext, 'device' | 'alert' | 'mapsWebUrl'>, lat: number, lng: number): Promise<void> {
  const url = directionsUrl(lat, lng, context.mapsWebUrl);
  try {
    if (!url) throw new Error('no point');
    await context.device.links.open(url);
  } catch {
    context.alert('เปิดแผนที่ไม่สำเร็จ', 'กรุณาลองใหม่ หรือเปิด Google Maps เองจากพิกัดของงาน');
  }
}
