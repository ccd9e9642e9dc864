/*
 * Builds the legal page addresses from the configured site once at load, and opens one after
 * asking the device whether it can.
 */
import { Linking } from 'react-native';

import { settings } from '../backend/settings';

function onSite(path: string): string {
  // Trailing slashes are dropped, so the path's own slash is the only one.
  return `${settings.webBaseUrl.replace(/\/+$/, '')}${path}`;
}

export const LEGAL_LINKS = {
  privacy: onSite('/privacy'),
  cookies: onSite('/cookies'),
  dataDeletion: onSite('/data-deletion'),
} as const;

export type LinkOpener = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

export async function openLegalLink(url: string, opener: LinkOpener = Linking): Promise<void> {
  if (!(await opener.canOpenURL(url))) throw new Error('ไม่สามารถเปิดลิงก์นี้ได้');
  await opener.openURL(url);
}
