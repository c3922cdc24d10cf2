import { fileSizeText } from '../../core/utils/file_size';
import { BACKUP_MAX_BYTES, type BackupRefusal } from './backup';

/** What the user is told of a backup refused for `refusal`, `size` being the picked file's size in bytes. */
export function backupRefusalMessage(refusal: BackupRefusal, size: number): string {
  if (refusal === 'tooLarge') {
    const limit = fileSizeText(BACKUP_MAX_BYTES);
    return `Este archivo es demasiado grande (${fileSizeText(size)}): una copia de Pelmora puede pesar hasta ${limit}.`;
  }
  return 'Este archivo no es una copia válida de Pelmora.';
}
