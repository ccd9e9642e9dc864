/*
 * Sends the chosen radius and brings the held profile, the draft and the notice into line with the
 * outcome. `radiusSaving` is both the busy flag and the lock against a second save, and `finally`
 * clears it on success and failure alike.
 */
import { userFacingError } from '../../backend/errorWording';
import { thaiNumber } from '../format';
import { applyStaffProfileAnswer, noteStaffProfileAnswer, syncRadiusDraft } from '../state/staffProfile';
import { reloadInBackground, type WorkspaceContext } from '../state/workspaceContext';
import { callAvailability } from './setAvailability';

export const RADIUS_FAILED_TITLE = 'บันทึกรัศมีไม่สำเร็จ';

/** Saves the service radius; the draft keeps the rider's choice when it fails. */
export async function saveRadius(context: WorkspaceContext, radiusKm: number): Promise<void> {
  const { store, memo } = context;
  if (store.get().radiusSaving) return;
  store.update({ radiusSaving: true, radiusNotice: null });
  try {
    const answer = await callAvailability(context, { serviceRadiusKm: radiusKm });
    if (answer?.staffProfile) {
      store.batch(() => {
        applyStaffProfileAnswer(context, answer.staffProfile);
        syncRadiusDraft(context, answer.staffProfile);
      });
    } else {
      // Without a profile in the answer, the radius sent is taken as the server's. Noting the
      // field keeps a load that was read before the save from putting the old radius back.
      memo.lastServerRadius = radiusKm;
      noteStaffProfileAnswer(memo, ['service_radius_km']);
      store.update((current) => ({
        staffProfile: current.staffProfile ? { ...current.staffProfile, service_radius_km: radiusKm } : null,
      }));
    }
    store.update({ radiusNotice: `บันทึกรัศมี ${thaiNumber.format(radiusKm)} กม. แล้ว` });
    reloadInBackground(context);
  } catch (error) {
    if (!store.isClosed()) context.alert(RADIUS_FAILED_TITLE, userFacingError(error));
  } finally {
    store.update({ radiusSaving: false });
  }
}
