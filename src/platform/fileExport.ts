import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface ExportFile {
  /** A bare file name: letters, digits, ".", "-" and "_" only. */
  name: string;
  text: string;
  mimeType: string;
  /** The share sheet's title on Android. */
  title: string;
}

/** 'shared' and 'downloaded' say where the file went; 'cancelled' means the person closed the share sheet. */
export type ExportOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a text file to the person: the share sheet on Android, a download in the browser. */
export interface FileExport {
  exportText(file: ExportFile): Promise<ExportOutcome>;
}

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,120}$/;

function checkedName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`Not a bare file name: ${JSON.stringify(name)}`);
  return name;
}

/** The file goes to the exports folder of the app's cache, the only one the share sheet's file provider hands out. */
export const shareSheetExport: FileExport = {
  async exportText(file) {
    const path = `exports/${checkedName(file.name)}`;
    const { uri } = await Filesystem.writeFile({ path, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return 'shared';
    } catch (error) {
      // The plugin rejects when the sheet is closed without a choice; that is no failure.
      if (/cancel/i.test(String(error))) return 'cancelled';
      throw error;
    }
  },
};

export const downloadExport: FileExport = {
  exportText(file) {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = checkedName(file.name);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve('downloaded');
  },
};

export function defaultFileExport(): FileExport {
  return Capacitor.isNativePlatform() ? shareSheetExport : downloadExport;
}

export function recordingFileExport(outcome: ExportOutcome = 'downloaded'): FileExport & { files: ExportFile[] } {
  const files: ExportFile[] = [];
  return {
    files,
    exportText: (file) => {
      checkedName(file.name);
      files.push(file);
      return Promise.resolve(outcome);
    },
  };
}
