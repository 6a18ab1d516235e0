// The camera and microphone a call needs (voice calls ask for the camera too), and the page
// that explains a refusal: the one about the camera and microphone.
import { Permissions } from '../Permissions';
import type { Permissions as PermissionsAdapter } from '../../platform/permissions';

export interface CallPermissionDeps {
  permissions: PermissionsAdapter;
  toast(text: string): void;
  translate(key: string): string;
  /** The permission page of the camera and microphone. */
  openPermissionPage(): void;
}

/** True when both are granted; otherwise the "pmc" toast and the permission page. */
export async function callPermissionsGranted(deps: CallPermissionDeps): Promise<boolean> {
  const granted = await Permissions.cameraAndMicrophonePermissionsGranted(deps.permissions).catch(
    () => false,
  );
  if (granted) return true;
  deps.toast(deps.translate('pmc'));
  deps.openPermissionPage();
  return false;
}
