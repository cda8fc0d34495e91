// Node binding (tests, scripts): there is no share sheet and no file picker.

/** Hands a backup file to the grower: the share sheet on a phone, a download on the web. */
export async function offerBackupFile(_fileName: string, _text: string): Promise<void> {
  throw new Error('Saving a backup file is not available here.');
}

/** Lets the grower pick a backup file; its text, or null when the picker was cancelled. */
export async function pickBackupFileText(): Promise<string | null> {
  throw new Error('Choosing a backup file is not available here.');
}
