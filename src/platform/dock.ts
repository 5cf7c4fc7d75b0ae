// The macOS dock icon. Node cannot reach the dock, so the shell keeps its state as a model.

export interface DockService {
  show(): void;
  hide(): void;
  isVisible(): boolean;
  setIcon(imagePath: string): void;
}

export interface ModelDock extends DockService {
  readonly icon: string | null;
}

export function createModelDock(): ModelDock {
  let visible = true;
  let icon: string | null = null;
  return {
    show: () => void (visible = true),
    hide: () => void (visible = false),
    isVisible: () => visible,
    setIcon: (p) => void (icon = p),
    get icon() {
      return icon;
    },
  };
}
