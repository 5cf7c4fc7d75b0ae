// File dialogs. A cancelled dialog is an answer, never a failure. Where the OS offers no
// dialog the shell can run, the answer says "no native dialog" so that the caller can show
// its own in-page dialog instead.

export interface FileFilter {
  name: string;
  /** Extensions without the dot, such as "csv" or "tar.gz". */
  extensions: string[];
}

export interface OpenFileOptions {
  title: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface ChooseFolderOptions {
  title: string;
  buttonLabel?: string;
  /** Whether the person may make a new folder in the chooser. */
  createFolder?: boolean;
}

export interface SaveFileOptions {
  title: string;
  /** The proposed file name, or a full path. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export const NO_NATIVE_DIALOG = 'no native dialog';

export type NoDialog = { cancelled: false; error: typeof NO_NATIVE_DIALOG };
export type OpenAnswer = { cancelled: true } | { cancelled: false; paths: string[] } | NoDialog;
export type SaveAnswer = { cancelled: true } | { cancelled: false; path: string } | NoDialog;

export interface DialogService {
  openFile(options: OpenFileOptions): Promise<OpenAnswer>;
  chooseFolder(options: ChooseFolderOptions): Promise<OpenAnswer>;
  saveFile(options: SaveFileOptions): Promise<SaveAnswer>;
  /** Shows an error box and returns at once; where the OS has none, nothing shows. */
  showErrorBox(title: string, content: string): void;
}

export type DialogCall =
  | { kind: 'openFile'; options: OpenFileOptions }
  | { kind: 'chooseFolder'; options: ChooseFolderOptions }
  | { kind: 'saveFile'; options: SaveFileOptions };

export interface MemoryDialogs extends DialogService {
  readonly calls: DialogCall[];
  readonly errorBoxes: { title: string; content: string }[];
  /** The answer the next dialog of that kind gives; a dialog without one is cancelled. */
  answerNext(kind: 'openFile' | 'chooseFolder', answer: OpenAnswer): void;
  answerNext(kind: 'saveFile', answer: SaveAnswer): void;
}

export function createMemoryDialogs(): MemoryDialogs {
  const calls: DialogCall[] = [];
  const errorBoxes: { title: string; content: string }[] = [];
  const queued: Record<DialogCall['kind'], (OpenAnswer | SaveAnswer)[]> = {
    openFile: [],
    chooseFolder: [],
    saveFile: [],
  };
  const next = <A>(kind: DialogCall['kind']): A =>
    (queued[kind].shift() ?? { cancelled: true }) as A;
  return {
    calls,
    errorBoxes,
    showErrorBox: (title, content) => void errorBoxes.push({ title, content }),
    answerNext(kind: DialogCall['kind'], answer: OpenAnswer | SaveAnswer) {
      queued[kind].push(answer);
    },
    openFile(options) {
      calls.push({ kind: 'openFile', options });
      return Promise.resolve(next<OpenAnswer>('openFile'));
    },
    chooseFolder(options) {
      calls.push({ kind: 'chooseFolder', options });
      return Promise.resolve(next<OpenAnswer>('chooseFolder'));
    },
    saveFile(options) {
      calls.push({ kind: 'saveFile', options });
      return Promise.resolve(next<SaveAnswer>('saveFile'));
    },
  };
}
