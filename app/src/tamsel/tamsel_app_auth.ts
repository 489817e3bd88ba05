import { Filesystem } from '@capacitor/filesystem';
import { tamselToast } from './tamsel_tools';

type StoragePermission = Pick<typeof Filesystem, 'checkPermissions' | 'requestPermissions'>;

const refusedForGood = '你已经永久拒绝我保存文件啦！';

/**
 * Asks for the storage permission that saving a poster needs; true when it may be used. A permission
 * refused for good is not asked for again, since the system would not show its prompt anyway.
 */
export async function appAuthSave(
  permission: StoragePermission = Filesystem,
  toast: (text: string) => void = tamselToast,
): Promise<boolean> {
  const { publicStorage: current } = await permission.checkPermissions();
  if (current === 'granted') return true;
  if (current === 'denied') {
    toast(refusedForGood);
    return false;
  }
  const { publicStorage: answer } = await permission.requestPermissions();
  if (answer === 'granted') return true;
  // "denied" after a request means the system will not ask again; anything else was a refusal this time
  toast(answer === 'denied' ? refusedForGood : '你拒绝我了是无法保存文件的哦！');
  return false;
}
