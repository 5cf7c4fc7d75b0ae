// The sidebar's collapse and peek, and the window-wide keys for the sidebar and history.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { shellShortcut } from './global-shortcuts.js';
import { readSidebarCollapsed, writeSidebarCollapsed } from './sidebar-state.js';

export interface SidebarCollapse {
  collapsed: boolean;
  /** A collapsed sidebar slid in over the content. */
  peek: boolean;
  toggle: () => void;
  setPeek: (peek: boolean) => void;
}

export function useSidebarCollapse(): SidebarCollapse {
  const [collapsed, setCollapsed] = useState(readSidebarCollapsed);
  const [peek, setPeek] = useState(false);
  const now = useRef(collapsed);
  const navigate = useNavigate();

  const toggle = useCallback(() => {
    now.current = !now.current;
    writeSidebarCollapsed(now.current);
    setCollapsed(now.current);
    setPeek(false);
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      const action = shellShortcut(e);
      if (!action) return;
      e.preventDefault();
      if (action === 'toggleSidebar') toggle();
      else void navigate(action === 'back' ? -1 : 1);
    };
    // Capture, so a field that keeps its keys to itself still lets these through.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [navigate, toggle]);

  return { collapsed, peek, toggle, setPeek };
}
