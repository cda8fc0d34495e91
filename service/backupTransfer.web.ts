// Web binding: the backup is saved as a download; a restore reads the file the browser's
// file chooser returns.
import * as DocumentPicker from 'expo-document-picker';

import { BACKUP_MIME_TYPE } from './backupFile';

export async function offerBackupFile(fileName: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: BACKUP_MIME_TYPE }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken its copy once the click ran; free the object shortly after.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

export async function pickBackupFileText(): Promise<string | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: [BACKUP_MIME_TYPE, '.json'], multiple: false, base64: false });
  const asset = result.canceled ? null : result.assets?.[0];
  if (!asset) return null;
  if (asset.file) return asset.file.text();
  const response = await fetch(asset.uri);
  return response.text();
}
